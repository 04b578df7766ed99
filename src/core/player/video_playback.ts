/** The player value the page shows; times in whole microseconds, sizes in pixels. */
export interface PlaybackValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly positionUs: number;
  readonly bufferedUs: number;
  readonly durationUs: number;
  readonly width: number;
  readonly height: number;
  /** The player reported reaching the end and has not moved since. */
  readonly ended: boolean;
}

export const idlePlayback: PlaybackValue = {
  initialized: false,
  playing: false,
  positionUs: 0,
  bufferedUs: 0,
  durationUs: 0,
  width: 0,
  height: 0,
  ended: false,
};

/** Players count in fractional seconds; whole microseconds keep the end test free of rounding noise. */
export function microseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1_000_000) : 0;
}

const wholeSeconds = (us: number) => Math.trunc(us / 1_000_000);

/** Half away from zero, where Math.round takes -2.5 to -2. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** "3s / 15s | 720 x 1280". */
export function statusLine(value: PlaybackValue): string {
  return (
    `${wholeSeconds(value.positionUs)}s / ${wholeSeconds(value.durationUs)}s | ` +
    `${roundHalfAway(value.width)} x ${roundHalfAway(value.height)}`
  );
}

/** Width over height of the picture; 1 while it is not known. */
export function aspectRatio(value: PlaybackValue): number {
  if (!value.initialized || value.width === 0 || value.height === 0) return 1;
  const ratio = value.width / value.height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

export type PlayPauseAction = 'pause' | 'restart' | 'play';

/** Playback never loops: at the end, Play starts again from the beginning. */
export function playPauseAction(value: PlaybackValue): PlayPauseAction {
  if (value.playing) return 'pause';
  if (value.ended || value.positionUs >= value.durationUs) return 'restart';
  return 'play';
}

/** The largest box of the ratio that fits the space. */
export function fitBox(
  space: { width: number; height: number },
  ratio: number,
): { width: number; height: number } {
  if (space.width <= 0 || space.height <= 0) return { width: 0, height: 0 };
  const width = Math.min(space.width, space.height * ratio);
  return { width, height: width / ratio };
}
