import type { PlayerStatus, VideoPlayerPort } from '../../src/core/player/video_session';

type Listener = (payload?: unknown) => void;

/**
 * A player that does what the test says: it becomes ready or fails when told, reports playing when
 * play() is called on a ready player (unless told to throw), and records every seek. Like the
 * phone's player it keeps wanting to play after it played to the end, so a seek then plays on.
 */
export class FakeVideoPlayer implements VideoPlayerPort {
  status: PlayerStatus = 'loading';
  playing = false;
  duration = 0;
  bufferedPosition = 0;
  videoTrack: { size: { width: number; height: number } } | null = null;
  timeUpdateEventInterval = 0;
  readonly seeks: number[] = [];
  throwOnPlay = false;
  private position = 0;
  private playWhenReady = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  readonly play = jest.fn(() => {
    if (this.throwOnPlay) throw new Error('cannot play');
    this.playWhenReady = true;
    if (this.status === 'readyToPlay') this.setPlaying(true);
  });
  readonly pause = jest.fn(() => {
    this.playWhenReady = false;
    this.setPlaying(false);
  });
  // Releasing does not silence events already on their way, so the page must ignore them itself.
  readonly release = jest.fn();

  get currentTime(): number {
    return this.position;
  }

  set currentTime(seconds: number) {
    this.seeks.push(seconds);
    this.position = seconds;
    if (this.playWhenReady && this.status === 'readyToPlay') this.setPlaying(true);
  }

  readonly addListener = ((event: string, listener: Listener) => {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }) as VideoPlayerPort['addListener'];

  emit(event: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  /** The file opened: its duration in seconds and its picture size are known. */
  becomeReady(duration: number, width: number, height: number): void {
    this.duration = duration;
    this.videoTrack = { size: { width, height } };
    this.setStatus('readyToPlay');
  }

  setStatus(status: PlayerStatus): void {
    this.status = status;
    this.emit('statusChange', { status });
  }

  reportTime(seconds: number): void {
    this.position = seconds;
    this.emit('timeUpdate', { currentTime: seconds, bufferedPosition: seconds });
  }

  playToEnd(): void {
    this.position = this.duration;
    this.setPlaying(false);
    this.emit('playToEnd');
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing });
  }
}
