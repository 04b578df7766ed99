/*
 * Checks the text, percentage and bar derived from a download status, and the preview image and
 * rows derived from found media items. The first group passes DownloadStatus values through
 * statusBlock, comparing whole blocks per case and then the percentage alone for awkward
 * fractions. The second builds MediaItem values for previewImageUrl and otherItemRows. Nothing is
 * rendered or downloaded, and no case depends on another.
 */
import {
  DownloadPhase,
  DownloadStatus,
  failedLookupStatus,
  resolvingStatus,
} from '../../../src/core/download/download_status';
import { MediaItem } from '../../../src/core/links/media_item';
import {
  otherItemRows,
  previewImageUrl,
  statusBlock,
} from '../../../src/core/download/status_block';
import { photoPost } from '../../support/posts';

/**
 * Fills in a rate of 0 and null for name and error, so a case names just the fields it is about. A
 * null totalBytes means no declared length, which differs from 0: the byte lines below are not the
 * same.
 */
const status = (
  phase: DownloadPhase,
  receivedBytes: number,
  totalBytes: number | null,
  fields: { bytesPerSecond?: number; fileName?: string | null; error?: string | null } = {},
) =>
  new DownloadStatus({
    phase,
    receivedBytes,
    totalBytes,
    bytesPerSecond: fields.bytesPerSecond ?? 0,
    fileName: fields.fileName ?? null,
    error: fields.error ?? null,
  });

const file = 'kelo_1766172345123.mp4';

describe('the status block of the Downloader tab', () => {
  // In the case of declared length, 1536 of 3145728 bytes is about 0.05 %, hence '0%', while the
  // bar keeps the unrounded fraction. Saving and complete are given 99 B/s and must leave the rate
  // out. A complete status counts as 100 % even when the length is unknown. A failed one loses
  // percentage and bar, even at 1024 of 2048 bytes, but keeps its byte line.
  test.each([
    {
      case: 'a lookup',
      given: resolvingStatus,
      shows: {
        title: 'Finding downloadable media',
        percentage: null,
        announcement: 'Finding downloadable media',
        bar: { kind: 'indeterminate' },
        byteLine: null,
        fileName: null,
      },
    },
    {
      case: 'gallery access',
      given: status(DownloadPhase.preparing, 0, null),
      shows: {
        title: 'Preparing gallery access',
        percentage: null,
        announcement: 'Preparing gallery access',
        bar: { kind: 'indeterminate' },
        byteLine: '0 B received',
        fileName: null,
      },
    },
    {
      case: 'the request',
      given: status(DownloadPhase.connecting, 0, null),
      shows: {
        title: 'Connecting to media',
        percentage: null,
        announcement: 'Connecting to media',
        bar: { kind: 'indeterminate' },
        byteLine: '0 B received',
        fileName: null,
      },
    },
    {
      case: 'a download of declared length',
      given: status(DownloadPhase.downloading, 1536, 3 * 1024 * 1024, {
        bytesPerSecond: 2.5 * 1024 * 1024,
        fileName: file,
      }),
      shows: {
        title: 'Downloading',
        percentage: '0%',
        announcement: 'Downloading 0 %',
        bar: { kind: 'determinate', value: 1536 / (3 * 1024 * 1024) },
        byteLine: '1.5 KB / 3.0 MB | 2.5 MB/s',
        fileName: file,
      },
    },
    {
      case: 'a download without a length',
      given: status(DownloadPhase.downloading, 2048, null, {
        bytesPerSecond: 512.5,
        fileName: file,
      }),
      shows: {
        title: 'Downloading',
        percentage: null,
        announcement: 'Downloading',
        bar: { kind: 'indeterminate' },
        byteLine: '2.0 KB received | 513 B/s',
        fileName: file,
      },
    },
    {
      case: 'a download of a declared length of 0 bytes, which gives no share',
      given: status(DownloadPhase.downloading, 100, 0, { bytesPerSecond: 10 }),
      shows: {
        title: 'Downloading',
        percentage: null,
        announcement: 'Downloading',
        bar: { kind: 'indeterminate' },
        byteLine: '100 B / 0 B | 10 B/s',
        fileName: null,
      },
    },
    {
      case: 'saving',
      given: status(DownloadPhase.saving, 2048, 2048, { bytesPerSecond: 99, fileName: file }),
      shows: {
        title: 'Saving to gallery',
        percentage: '100%',
        announcement: 'Saving to gallery 100 %',
        bar: { kind: 'determinate', value: 1 },
        byteLine: '2.0 KB / 2.0 KB',
        fileName: file,
      },
    },
    {
      case: 'a saved file of unknown length',
      given: status(DownloadPhase.complete, 700, null, { bytesPerSecond: 99, fileName: file }),
      shows: {
        title: 'Saved to gallery',
        percentage: '100%',
        announcement: 'Saved to gallery 100 %',
        bar: { kind: 'determinate', value: 1 },
        byteLine: '700 B received',
        fileName: file,
      },
    },
    {
      case: 'a failed lookup',
      given: failedLookupStatus('Could not find downloadable media.'),
      shows: {
        title: 'No media found',
        percentage: null,
        announcement: 'No media found',
        bar: { kind: 'none' },
        byteLine: null,
        fileName: null,
      },
    },
    {
      case: 'a download that failed before its first byte',
      given: status(DownloadPhase.failed, 0, null, { error: 'No access.' }),
      shows: {
        title: 'Download failed',
        percentage: null,
        announcement: 'Download failed',
        bar: { kind: 'none' },
        byteLine: '0 B received',
        fileName: null,
      },
    },
    {
      case: 'a download that failed half way',
      given: status(DownloadPhase.failed, 1024, 2048, { fileName: file, error: 'Broken.' }),
      shows: {
        title: 'Download failed',
        percentage: null,
        announcement: 'Download failed',
        bar: { kind: 'none' },
        byteLine: '1.0 KB / 2.0 KB',
        fileName: file,
      },
    },
  ])('$case', ({ given, shows }) => {
    // toEqual also fails on an extra field that has a value, so a new field in the block means
    // extending every case above. The error text of the failed cases is expected nowhere in it.
    expect(statusBlock(given)).toEqual(shows);
  });

  // Halves round up and the result stops at 100. 57 of 200 is the delicate pair: 57 / 200 * 100
  // lands just under 28.5 in floating point and would round to 28, whereas 57 * 100 / 200 is
  // exactly 28.5 and gives 29%. 5 of 4, more than was declared, shows 100% and not 125%.
  test.each([
    [57, 200, '29%'],
    [1, 200, '1%'],
    [199, 200, '100%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [5, 4, '100%'],
  ])('%i of %i bytes shows %s', (received, total, percentage) => {
    expect(statusBlock(status(DownloadPhase.downloading, received, total)).percentage).toBe(
      percentage,
    );
  });
});

describe('the found items around the status block', () => {
  const item = (video: boolean, thumbnail: string | null, n = 1) =>
    new MediaItem({
      url: new URL(`https://scontent.cdninstagram.com/media/${n}.${video ? 'mp4' : 'jpg'}`),
      video,
      title: 'A post',
      thumbnail,
      post: photoPost,
    });

  // A thumbnail wins when there is one. Without it a photo's own address serves as the image, but
  // a video's does not, so callers must expect null.
  test.each([
    [
      'a photo with a thumbnail',
      item(false, 'https://x.cdninstagram.com/t.jpg'),
      'https://x.cdninstagram.com/t.jpg',
    ],
    [
      'a photo without one shows itself',
      item(false, null),
      'https://scontent.cdninstagram.com/media/1.jpg',
    ],
    [
      'a video with a thumbnail',
      item(true, 'https://x.cdninstagram.com/c.jpg'),
      'https://x.cdninstagram.com/c.jpg',
    ],
    ['a video without one has no image', item(true, null), null],
  ])('preview of %s', (_case, given, imageUrl) => {
    expect(previewImageUrl(given)).toBe(imageUrl);
  });

  test('every item after the first gets a row titled by kind and position', () => {
    const items = [item(true, null, 1), item(true, null, 2), item(false, null, 3)];
    // The title counts from 1 and index from 0, both by place in the whole list: the only photo is
    // 'Photo 3', not 'Photo 1', and has index 2.
    expect(otherItemRows(items)).toEqual([
      { title: 'Video 2', index: 1, thumbnail: null, saved: false },
      { title: 'Photo 3', index: 2, thumbnail: items[2]!.href, saved: false },
    ]);
    // A row is saved when its place holds an entry.
    expect(otherItemRows(items, [null, null, {}]).map((row) => row.saved)).toEqual([false, true]);
    expect(otherItemRows(items.slice(0, 1))).toEqual([]);
    expect(otherItemRows([])).toEqual([]);
  });
});
