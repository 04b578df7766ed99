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

/** A snackbar over the screen in front says `message` as an error; the notice line is as `line` says. */
export function expectErrorSnackbar(
  controller: DownloadController,
  message: string,
  line: Pick<DownloadSnapshot, 'message'> = { message: null },
): void {
  expect(controller.getSnapshot()).toMatchObject({
    ...line,
    snackbar: { text: message, isError: true },
  });
}
