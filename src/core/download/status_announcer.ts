import { statusAnnouncementIntervalMs } from '../settings';
import type { Clock } from '../../host/types';
import type { StatusBlock } from './status_block';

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
