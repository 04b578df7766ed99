import type { DownloadController } from '../../src/core/download/download_controller';
import type { DownloadSnapshot } from '../../src/core/download/download_snapshot';

/** The screen shows `message` as an error notice, and the rest of its state is as `also` says. */
export function expectErrorNotice(
  controller: DownloadController,
  message: string,
  also: Partial<DownloadSnapshot> = {},
): void {
  expect(controller.getSnapshot()).toMatchObject({ ...also, message, messageIsError: true });
}
