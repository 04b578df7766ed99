import { ObservableValue } from '../lib/observable_value';
import type { LocalMedia, OpenedMedia } from '../../host/types';

/** The photo page's image: none while the copy opens, the opened copy, or failed to open. */
export type HeldPhoto = OpenedMedia | 'failed' | null;

/**
 * Opens the local copy a photo page shows and releases it when the page closes it; an answer that
 * arrives after the close is released at once.
 */
export class PhotoCopyHolder {
  private readonly current = new ObservableValue<HeldPhoto>(null);

  constructor(private readonly localMedia: LocalMedia) {}

  readonly get = this.current.get;

  readonly subscribe = this.current.subscribe;

  /** The image failed to draw: the page says so instead. */
  failed(): void {
    this.current.set('failed');
  }

  open(path: string): () => void {
    let closed = false;
    let held: OpenedMedia | null = null;
    this.localMedia.open(path).then(
      (opened) => {
        if (closed) {
          opened.release();
          return;
        }
        held = opened;
        this.current.set(opened);
      },
      () => {
        if (!closed) this.current.set('failed');
      },
    );
    return () => {
      closed = true;
      held?.release();
      this.current.set(null);
    };
  }
}
