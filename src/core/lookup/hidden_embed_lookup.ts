import type { MediaItem } from '../links/media_item';
import type { PostLink } from '../links/post_link';
import { ObservableValue } from '../lib/observable_value';
import type { Timers } from '../../host/types';
import { MediaDetector, type EmbedWebView } from './media_detector';
import { LookupCancelled, type MediaLookup } from './media_lookup';

/** How the detectors of the hidden embed run; by default the app's own deadline and poll interval. */
export interface DetectorTiming {
  timers?: Timers;
  deadlineMs?: number;
  pollIntervalMs?: number;
}

/**
 * One find waiting for a web view. The screen hosts a hidden web view for it and hands that view
 * to `start`; everything else (deadline, scans, the one outcome) is the detector's.
 */
export class PendingLookup {
  private detector: MediaDetector | null = null;
  private settled = false;

  constructor(
    /** Tells this find from every other of the same lookup, also one of the same post. */
    readonly id: string,
    readonly post: PostLink,
    private readonly timing: DetectorTiming,
    private readonly onFound: (items: readonly MediaItem[]) => void,
    private readonly onFailed: (error: Error) => void,
  ) {}

  /**
   * Starts the detector over the hidden web view; the view forwards its page events to the
   * detector returned and disposes of it when the web view goes. A lookup already over starts
   * nothing: the detector comes back disposed.
   */
  start(view: EmbedWebView): MediaDetector {
    this.detector?.dispose();
    const detector = new MediaDetector({
      post: this.post,
      view,
      onFound: (items) => this.settle(() => this.onFound(items)),
      onFailed: (message) => this.settle(() => this.onFailed(new Error(message))),
      ...this.timing,
    });
    if (this.settled) detector.dispose();
    else this.detector = detector;
    return detector;
  }

  cancel(): void {
    this.settle(() => this.onFailed(new LookupCancelled()));
  }

  private settle(outcome: () => void): void {
    if (this.settled) return;
    this.settled = true;
    this.detector?.dispose();
    this.detector = null;
    outcome();
  }
}

/**
 * The lookup the main screen runs in its hidden embed. `find` offers the post as the pending
 * lookup, which the screen reads (`getPending`, `subscribe`) to host a hidden web view for it, a
 * fresh one for each find (keyed by its `id`); it settles with the outcome of the detector over
 * that web view. One find at a time.
 */
export class HiddenEmbedLookup implements MediaLookup {
  private readonly pending = new ObservableValue<PendingLookup | null>(null);
  private finds = 0;

  constructor(private readonly timing: DetectorTiming = {}) {}

  readonly getPending = this.pending.get;

  readonly subscribe = this.pending.subscribe;

  readonly find = (post: PostLink, signal?: AbortSignal): Promise<readonly MediaItem[]> => {
    this.pending.get()?.cancel();
    if (signal?.aborted) return Promise.reject(new LookupCancelled());
    return new Promise((resolve, reject) => {
      const cancel = () => lookup.cancel();
      const end = () => {
        signal?.removeEventListener('abort', cancel);
        if (this.pending.get() === lookup) this.pending.set(null);
      };
      const lookup: PendingLookup = new PendingLookup(
        String(++this.finds),
        post,
        this.timing,
        (items) => {
          end();
          resolve(items);
        },
        (error) => {
          end();
          reject(error);
        },
      );
      signal?.addEventListener('abort', cancel);
      this.pending.set(lookup);
    });
  };
}
