import { ObservableValue } from '../lib/observable_value';
import type { Foreground, LocalMedia } from '../../host/types';
import { VideoSession, type VideoPlayerPort } from './video_session';

export interface VideoSessionPorts<Player extends VideoPlayerPort> {
  localMedia: LocalMedia;
  foreground: Foreground;
  /** A new player for the address an opened copy gives. */
  createPlayer(uri: string): Player;
}

/** The video page's session: none while the copy opens, the session, or failed to open. */
export type HeldSession<Player extends VideoPlayerPort> = VideoSession<Player> | 'failed' | null;

/**
 * Owns the video page's player for as long as its holder keeps it open: opening the local copy
 * creates the player and follows the foreground, and the returned close stops following it,
 * releases the player and then the opened copy. A copy that cannot be opened fails the page.
 */
export class VideoSessionHolder<Player extends VideoPlayerPort> {
  private readonly current = new ObservableValue<HeldSession<Player>>(null);

  constructor(private readonly ports: VideoSessionPorts<Player>) {}

  readonly get = this.current.get;

  readonly subscribe = this.current.subscribe;

  open(path: string): () => void {
    let closed = false;
    let close = () => undefined as void;
    this.ports.localMedia.open(path).then(
      (opened) => {
        if (closed) {
          opened.release();
          return;
        }
        const session = new VideoSession(this.ports.createPlayer(opened.uri));
        const stopWatching = this.ports.foreground.watch((foreground) =>
          session.foregroundChanged(foreground),
        );
        close = () => {
          stopWatching();
          session.dispose();
          opened.release();
        };
        this.current.set(session);
        session.start();
      },
      () => {
        if (!closed) this.current.set('failed');
      },
    );
    return () => {
      closed = true;
      close();
      this.current.set(null);
    };
  }
}
