import { DownloadPhase, formatBytes, type DownloadStatus } from './download_status';
import type { MediaItem } from '../links/media_item';

const phaseTitles: Readonly<Record<DownloadPhase, string>> = {
  [DownloadPhase.resolving]: 'Finding downloadable media',
  [DownloadPhase.preparing]: 'Preparing gallery access',
  [DownloadPhase.connecting]: 'Connecting to media',
  [DownloadPhase.downloading]: 'Downloading',
  [DownloadPhase.saving]: 'Saving to gallery',
  [DownloadPhase.complete]: 'Saved to gallery',
  [DownloadPhase.failed]: 'Download failed',
};

/** A failed lookup never started a download, so it is not called one and shows no bytes. */
const failedLookupTitle = 'No media found';

type ProgressBar =
  { kind: 'none' } | { kind: 'indeterminate' } | { kind: 'determinate'; value: number };

/** What the Downloader tab's status block shows for one status. */
export interface StatusBlock {
  title: string;
  /** "42%", or null when there is no percentage to show. */
  percentage: string | null;
  /** What a screen reader says of the block: the title, and the share when there is one ("Downloading 42 %"). */
  announcement: string;
  bar: ProgressBar;
  byteLine: string | null;
  fileName: string | null;
}

/** Halves round up (shares are never negative): 57 of 200 bytes shows 29%. */
function wholePercent(share: number): number {
  // 0.285 * 100 lands a hair below 28.5 in binary; a nudge far below one percent lifts it back.
  return Math.floor(share * 100 + 0.5 + 1e-9);
}

/** The status block's texts and bar; the bar shows the status's own progress when it has one. */
export function statusBlock(status: DownloadStatus): StatusBlock {
  const { phase } = status;
  const failed = phase === DownloadPhase.failed;
  const progress = status.progress;

  const percent = progress !== null && !failed ? wholePercent(progress) : null;
  const percentage = percent !== null ? `${percent}%` : null;

  let bar: ProgressBar;
  if (failed) bar = { kind: 'none' };
  else if (progress !== null) bar = { kind: 'determinate', value: progress };
  else bar = { kind: 'indeterminate' };

  let byteLine: string | null = null;
  if (phase !== DownloadPhase.resolving && !status.lookupFailed) {
    const amount =
      status.totalBytes !== null
        ? `${formatBytes(status.receivedBytes)} / ${formatBytes(status.totalBytes)}`
        : `${formatBytes(status.receivedBytes)} received`;
    const speed =
      phase === DownloadPhase.downloading ? ` | ${formatBytes(status.bytesPerSecond)}/s` : '';
    byteLine = amount + speed;
  }

  const title = status.lookupFailed ? failedLookupTitle : phaseTitles[phase];
  return {
    title,
    percentage,
    announcement: percent !== null ? `${title} ${percent} %` : title,
    bar,
    byteLine,
    fileName: phase === DownloadPhase.resolving ? null : status.fileName,
  };
}

/** The preview image of the active item: its thumbnail; a photo without one shows itself. */
export function previewImageUrl(item: MediaItem): string | null {
  if (item.thumbnail !== null) return item.thumbnail;
  return item.video ? null : item.href;
}

export interface OtherItemRow {
  title: string;
  /** The item's index in the found list. */
  index: number;
  /** The picture beside the label: a photo itself, a video's cover when the page gave one. */
  thumbnail: string | null;
  /** Already saved, with its local copy present. */
  saved: boolean;
}

/**
 * One row for every found item after the first, which downloads by itself; `savedCopies` holds,
 * at each item's place, its saved entry or null.
 */
export function otherItemRows(
  items: readonly MediaItem[],
  savedCopies: readonly unknown[] = [],
): OtherItemRow[] {
  return items.slice(1).map((item, offset) => ({
    title: `${item.video ? 'Video' : 'Photo'} ${offset + 2}`,
    index: offset + 1,
    thumbnail: item.video ? item.cover : item.href,
    saved: (savedCopies[offset + 1] ?? null) !== null,
  }));
}
