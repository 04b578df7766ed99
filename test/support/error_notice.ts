import type { MainScreenController } from '../../src/core/download/main_screen_controller';
import type { MainScreenSnapshot } from '../../src/core/download/main_screen_snapshot';

/** The screen shows `message` as an error notice, and the rest of its state is as `also` says. */
export function expectErrorNotice(
  controller: MainScreenController,
  message: string,
  also: Partial<MainScreenSnapshot> = {},
): void {
  expect(controller.getSnapshot()).toMatchObject({ ...also, message, messageIsError: true });
}

/** A snackbar over the screen in front says `message` as an error; the notice line is as `line` says. */
export function expectErrorSnackbar(
  controller: MainScreenController,
  message: string,
  line: Pick<MainScreenSnapshot, 'message'> = { message: null },
): void {
  expect(controller.getSnapshot()).toMatchObject({
    ...line,
    snackbar: { text: message, isError: true },
  });
}
