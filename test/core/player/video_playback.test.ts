import {
  aspectRatio,
  idlePlayback,
  microseconds,
  playPauseAction,
  type PlaybackValue,
} from '../../../src/core/player/video_playback';

const value = (change: Partial<PlaybackValue>): PlaybackValue => ({
  ...idlePlayback,
  initialized: true,
  ...change,
});

test.each<[string, Partial<PlaybackValue>, number]>([
  ['portrait', { width: 720, height: 1280 }, 0.5625],
  ['not initialized yet', { initialized: false, width: 720, height: 1280 }, 1],
  ['no height', { width: 720, height: 0 }, 1],
  ['no width', { width: 0, height: 1280 }, 1],
  ['a negative side', { width: -720, height: 1280 }, 1],
])('aspect ratio: %s', (_, change, ratio) => {
  expect(aspectRatio(value(change))).toBe(ratio);
});

test.each<[string, Partial<PlaybackValue>, ReturnType<typeof playPauseAction>]>([
  ['playing', { playing: true, positionUs: 15_000_000, durationUs: 15_000_000 }, 'pause'],
  ['paused in the middle', { positionUs: 6_000_000, durationUs: 15_000_000 }, 'play'],
  ['at the duration', { positionUs: 15_000_000, durationUs: 15_000_000 }, 'restart'],
  ['past the duration', { positionUs: 15_000_001, durationUs: 15_000_000 }, 'restart'],
  ['one microsecond before', { positionUs: 14_999_999, durationUs: 15_000_000 }, 'play'],
  [
    'reported ended short of the duration',
    { ended: true, positionUs: 14_980_000, durationUs: 15_000_000 },
    'restart',
  ],
])('Play/Pause when %s', (_, change, action) => {
  expect(playPauseAction(value(change))).toBe(action);
});

test.each([
  [2.9, 2_900_000],
  [14.999_999_9, 15_000_000],
  [Number.NaN, 0],
  [-1, 0],
])('%s s is %s µs', (seconds, us) => {
  expect(microseconds(seconds)).toBe(us);
});
