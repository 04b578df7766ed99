import { ObservableValue } from '../lib/observable_value';
import { idlePlayback, microseconds, playPauseAction, type PlaybackValue } from './video_playback';
import { playFailedMessage } from '../user_messages';

export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

interface PictureSize {
  readonly width: number;
  readonly height: number;
}

interface Subscription {
  remove(): void;
}

/** What the page needs of a video player; expo-video's player has this shape. */
export interface VideoPlayerPort {
  readonly status: PlayerStatus;
  readonly playing: boolean;
  currentTime: number;
  readonly duration: number;
  readonly bufferedPosition: number;
  readonly videoTrack: { readonly size: PictureSize } | null;
  timeUpdateEventInterval: number;
  play(): void;
  pause(): void;
  release(): void;
  addListener(
    event: 'statusChange',
    listener: (event: { status: PlayerStatus }) => void,
  ): Subscription;
  addListener(
    event: 'playingChange',
    listener: (event: { isPlaying: boolean }) => void,
  ): Subscription;
  addListener(
    event: 'timeUpdate',
    listener: (event: { currentTime: number; bufferedPosition: number }) => void,
  ): Subscription;
  addListener(
    event: 'sourceLoad',
    listener: (event: {
      duration: number;
      availableVideoTracks: readonly { readonly size: PictureSize }[];
    }) => void,
  ): Subscription;
  addListener(
    event: 'videoTrackChange',
    listener: (event: { videoTrack: { readonly size: PictureSize } | null }) => void,
  ): Subscription;
  addListener(event: 'playToEnd', listener: () => void): Subscription;
}

export type VideoPhase = 'preparing' | 'ready' | 'failed';

/** How often the position is reported while playing, in seconds. */
const positionReportInterval = 0.25;

/**
 * One saved video on its page: the player's preparation, the first play, the Play/Pause button,
 * seeking and the lifecycle pause. The page's frame listens only to the phase; the player column
 * listens to the frequent playback values.
 */
export class VideoSession<Player extends VideoPlayerPort = VideoPlayerPort> {
  readonly phase = new ObservableValue<VideoPhase>('preparing');
  readonly playback = new ObservableValue<PlaybackValue>(idlePlayback);
  private subscriptions: Subscription[] = [];
  private disposed = false;
  private foreground = true;
  private hasPlayed = false;

  constructor(readonly player: Player) {}

  get error(): string | null {
    return this.phase.get() === 'failed' ? playFailedMessage : null;
  }

  start(): void {
    const player = this.player;
    try {
      player.timeUpdateEventInterval = positionReportInterval;
      this.subscriptions = [
        player.addListener('statusChange', ({ status }) => this.statusChanged(status)),
        player.addListener('playingChange', ({ isPlaying }) => {
          if (isPlaying) this.hasPlayed = true;
          this.update({ playing: isPlaying, ended: isPlaying ? false : this.playback.get().ended });
        }),
        player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
          this.update({
            positionUs: microseconds(currentTime),
            bufferedUs: microseconds(bufferedPosition),
          }),
        ),
        player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
          const size = availableVideoTracks[0]?.size;
          this.update({ durationUs: microseconds(duration), ...(size ? sizeOf(size) : {}) });
        }),
        player.addListener('videoTrackChange', ({ videoTrack }) => {
          if (videoTrack) this.update(sizeOf(videoTrack.size));
        }),
        player.addListener('playToEnd', () => {
          this.update({ ended: true, playing: false, positionUs: this.playback.get().durationUs });
          // The player still means to play after the end, and would play on from any seek.
          try {
            this.player.pause();
          } catch {
            // It has stopped anyway; the next Play starts again from 0 s.
          }
        }),
      ];
      // The player opens its file from the moment it exists and may be ready before we listen.
      this.statusChanged(player.status);
    } catch {
      this.fail();
    }
  }

  /** Leaving the foreground pauses; coming back resumes nothing. */
  foregroundChanged(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground || this.disposed) return;
    try {
      this.player.pause();
    } catch {
      // The player follows whatever state it reports.
    }
  }

  pressPlayPause(): void {
    if (this.disposed || this.phase.get() !== 'ready') return;
    try {
      const action = playPauseAction(this.playback.get());
      if (action === 'pause') {
        this.player.pause();
        return;
      }
      if (action === 'restart') this.seekToUs(0);
      this.player.play();
    } catch {
      // Later play, pause and seek failures show only through what the player then reports.
    }
  }

  /** Seeks to a fraction of the duration, as a tap or drag on the progress bar asks. */
  seekToFraction(fraction: number): void {
    const durationUs = this.playback.get().durationUs;
    if (this.disposed || durationUs <= 0) return;
    try {
      this.seekToUs(Math.round(Math.min(1, Math.max(0, fraction)) * durationUs));
    } catch {
      // As above: the shown state follows the player.
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    try {
      this.player.release();
    } catch {
      // Already released with its native view.
    }
  }

  private seekToUs(positionUs: number): void {
    this.player.currentTime = positionUs / 1_000_000;
    this.update({
      positionUs,
      ended: positionUs >= this.playback.get().durationUs && positionUs > 0,
    });
  }

  private statusChanged(status: PlayerStatus): void {
    if (this.disposed) return;
    const phase = this.phase.get();
    if (status === 'error') {
      // A failure before the first play took hold is the page's failure; later ones are the player's.
      if (phase === 'preparing' || (phase === 'ready' && !this.hasPlayed)) this.fail();
      return;
    }
    if (status !== 'readyToPlay' || phase !== 'preparing') return;
    const player = this.player;
    const size = player.videoTrack?.size;
    this.update({
      initialized: true,
      playing: player.playing,
      positionUs: microseconds(player.currentTime),
      durationUs: microseconds(player.duration),
      ...(size ? sizeOf(size) : {}),
    });
    this.phase.set('ready');
    // Opened while the app was away: wait for the user rather than play unseen.
    if (!this.foreground) return;
    try {
      this.player.play();
    } catch {
      this.fail();
    }
  }

  private fail(): void {
    if (this.disposed) return;
    this.phase.set('failed');
  }

  private update(change: Partial<PlaybackValue>): void {
    if (this.disposed) return;
    const current = this.playback.get();
    const next = { ...current, ...change };
    const keys = Object.keys(next) as (keyof PlaybackValue)[];
    if (keys.every((key) => next[key] === current[key])) return;
    this.playback.set(next);
  }
}

const sizeOf = (size: PictureSize) => ({ width: size.width, height: size.height });
