import { statusAnnouncementIntervalMs } from '../settings';
import type { Clock } from '../../host/types';
import type { MainScreenSnapshot } from './main_screen_snapshot';
import type { DownloadStatus } from './download_status';
import type { SnapshotSource } from '../lib/frame_store';
import { ObservableValue } from '../lib/observable_value';
import { statusBlock, type StatusBlock } from './status_block';

/**
 * What a screen reader hears of the running job. Its share changes with every report, five times a
 * second; spoken that often, each announcement would cut off the one before and leave the user
 * nothing else to hear. A new phase is told at once; a new share of the same phase once the
 * interval since the last announcement has passed.
 */
export class StatusAnnouncer {
  private last: { title: string; text: string; atMs: number } | null = null;

  constructor(
    private readonly clock: Pick<Clock, 'monotonicMs'>,
    private readonly intervalMs = statusAnnouncementIntervalMs,
  ) {}

  /** The announcement to expose for this block: its own, or the last one while that is still recent. */
  announcementFor(block: Pick<StatusBlock, 'title' | 'announcement'> | null): string | null {
    if (block === null) {
      this.last = null;
      return null;
    }
    const now = this.clock.monotonicMs();
    const last = this.last;
    const due =
      last === null ||
      last.title !== block.title ||
      (last.text !== block.announcement && now - last.atMs >= this.intervalMs);
    if (due) this.last = { title: block.title, text: block.announcement, atMs: now };
    return this.last?.text ?? block.announcement;
  }
}

/** The status block on show and what a screen reader hears of it. */
export interface AnnouncedStatus {
  readonly block: StatusBlock | null;
  readonly announcement: string | null;
}

/**
 * The running job's status block and its announcement, worked out when the snapshots change
 * rather than while a view renders: a render may run twice or be thrown away, and each run would
 * move the announcer's clock on. The shape `useSyncExternalStore` reads.
 */
export class StatusAnnouncements {
  private readonly announcer: StatusAnnouncer;
  private readonly current: ObservableValue<AnnouncedStatus>;
  private status: DownloadStatus | null;

  constructor(
    private readonly snapshots: SnapshotSource<Pick<MainScreenSnapshot, 'status'>>,
    clock: Pick<Clock, 'monotonicMs'>,
  ) {
    this.announcer = new StatusAnnouncer(clock);
    this.status = snapshots.getSnapshot().status;
    this.current = new ObservableValue(this.announce());
  }

  readonly get = (): AnnouncedStatus => this.current.get();

  readonly subscribe = (listener: () => void): (() => void) => {
    const stopListening = this.current.subscribe(listener);
    const stopReading = this.snapshots.subscribe(this.snapshotChanged);
    this.snapshotChanged();
    return () => {
      stopReading();
      stopListening();
    };
  };

  private readonly snapshotChanged = (): void => {
    const { status } = this.snapshots.getSnapshot();
    if (status === this.status) return;
    this.status = status;
    this.current.set(this.announce());
  };

  private announce(): AnnouncedStatus {
    const block = this.status === null ? null : statusBlock(this.status);
    return { block, announcement: this.announcer.announcementFor(block) };
  }
}
