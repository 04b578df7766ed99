import { ObservableValue } from '../lib/observable_value';
import { adRefreshIntervalMs } from '../settings';
import type { Timers } from '../../host/types';
import { systemTimers } from '../lib/system_time';

/** What an ad view shows; replaced as a whole on every change. */
export interface SmartlinkAdSnapshot {
  /** The ad link has been handed to the web view at least once. */
  readonly requested: boolean;
  /** Counts the refreshes; each one is a fresh load of the ad link, whatever page the ad reached. */
  readonly reloads: number;
  /** Load progress of the current page, 0 to 100. */
  readonly progress: number;
  /** The main frame of the current load failed. */
  readonly failed: boolean;
}

export interface SmartlinkAdOptions {
  /** The strip form refreshes; the full-screen form loads once. */
  readonly banner: boolean;
  readonly active: boolean;
  /**
   * Whether the screen holding the view is the topmost one, asked at each tick. Undefined when it
   * cannot be told (no navigator around the view): a strip then does not refresh.
   */
  readonly isTopmost?: () => boolean | undefined;
  readonly timers?: Timers;
  /**
   * Where the web view cannot report a failed load (the browser preview's frame), a load that has
   * not finished after this long counts as failed; refreshes meanwhile do not restart the count.
   */
  readonly loadLimitMs?: number;
}

const startSnapshot: SmartlinkAdSnapshot = {
  requested: false,
  reloads: 0,
  progress: 0,
  failed: false,
};

/** The ad view's load, refresh and failure state, free of the view and the web view. */
export class SmartlinkAdState {
  private readonly state = new ObservableValue<SmartlinkAdSnapshot>(startSnapshot);
  private readonly banner: boolean;
  private isTopmost: () => boolean | undefined;
  private readonly timers: Timers;
  private active: boolean;
  private foreground = true;
  private refreshTimer: unknown = undefined;
  private mounted = false;
  private readonly loadLimitMs: number | null;
  /** Runs while a load is on its way, where the limit applies. */
  private loadLimitTimer: unknown = undefined;

  constructor(options: SmartlinkAdOptions) {
    this.banner = options.banner;
    this.active = options.active;
    this.isTopmost = options.isTopmost ?? (() => undefined);
    this.timers = options.timers ?? systemTimers;
    this.loadLimitMs = options.loadLimitMs ?? null;
  }

  get snapshot(): SmartlinkAdSnapshot {
    return this.state.get();
  }

  readonly getSnapshot = this.state.get;

  readonly subscribe = this.state.subscribe;

  /** The view has been inserted. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    if (this.active) this.loadAd();
    if (this.banner) {
      this.refreshTimer = this.timers.setInterval(() => this.tick(), adRefreshIntervalMs);
    }
  }

  /** The view has been removed: no tick and no web view report changes anything afterwards. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (this.refreshTimer !== undefined) this.timers.clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.loadEnded();
  }

  /** The parent built the view anew; an inactive view keeps the page it has. */
  setActive(active: boolean): void {
    this.active = active;
    if (this.mounted && active && !this.state.get().requested) this.loadAd();
  }

  /** Where the topmost question goes from now on; the view's screen can change with its navigator. */
  setTopmostSource(isTopmost: () => boolean | undefined): void {
    this.isTopmost = isTopmost;
  }

  /** The app came to the foreground or left it, a lost window focus included. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  /** The web view reports progress from 0 to 100. */
  progressChanged(progress: number): void {
    if (!this.mounted) return;
    const clamped = Math.max(0, Math.min(100, Math.round(progress)));
    if (clamped === 100) this.loadEnded();
    this.publish({ progress: clamped });
  }

  /** The main frame of the current load failed; the bar goes so only the failure text shows. */
  mainFrameFailed(): void {
    if (!this.mounted) return;
    this.loadEnded();
    this.publish({ failed: true, progress: 100 });
  }

  private loadAd(): void {
    this.loadStarted();
    this.publish({ requested: true });
  }

  private loadStarted(): void {
    if (this.loadLimitMs === null || this.loadLimitTimer !== undefined) return;
    this.loadLimitTimer = this.timers.setTimeout(() => {
      this.loadLimitTimer = undefined;
      this.mainFrameFailed();
    }, this.loadLimitMs);
  }

  private loadEnded(): void {
    if (this.loadLimitTimer !== undefined) this.timers.clearTimeout(this.loadLimitTimer);
    this.loadLimitTimer = undefined;
  }

  private tick(): void {
    if (!this.mounted || !this.active || !this.foreground) return;
    if (this.isTopmost() !== true) return;
    this.loadStarted();
    this.publish({
      failed: false,
      progress: 0,
      requested: true,
      reloads: this.state.get().reloads + 1,
    });
  }

  private publish(change: Partial<SmartlinkAdSnapshot>): void {
    const next = { ...this.state.get(), ...change };
    const current = this.state.get();
    if (
      next.requested === current.requested &&
      next.reloads === current.reloads &&
      next.progress === current.progress &&
      next.failed === current.failed
    ) {
      return;
    }
    this.state.set(next);
  }
}
