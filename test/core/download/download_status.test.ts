import {
  DownloadPhase,
  DownloadStatus,
  failedLookupStatus,
  formatBytes,
  resolvingStatus,
} from '../../../src/core/download/download_status';

function status(
  phase: DownloadPhase,
  receivedBytes: number,
  totalBytes: number | null,
): DownloadStatus {
  return new DownloadStatus({
    phase,
    receivedBytes,
    totalBytes,
    bytesPerSecond: 0,
    fileName: null,
    error: null,
  });
}

describe('DownloadPhase', () => {
  test('phases keep their order so the screen can compare them', () => {
    const inOrder = [
      DownloadPhase.resolving,
      DownloadPhase.preparing,
      DownloadPhase.connecting,
      DownloadPhase.downloading,
      DownloadPhase.saving,
      DownloadPhase.complete,
      DownloadPhase.failed,
    ];
    expect(inOrder).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('DownloadStatus', () => {
  test('a status cannot be changed once made', () => {
    const value = status(DownloadPhase.downloading, 10, 100);
    expect(Object.isFrozen(value)).toBe(true);
    try {
      (value as { receivedBytes: number }).receivedBytes = 20;
    } catch {
      // strict code throws; either way the value must stay as it was
    }
    expect(value.receivedBytes).toBe(10);
  });

  test.each([
    ['halfway', DownloadPhase.downloading, 50, 200, 0.25],
    ['no declared length', DownloadPhase.downloading, 50, null, null],
    ['declared length 0', DownloadPhase.downloading, 50, 0, null],
    ['negative declared length', DownloadPhase.connecting, 0, -1, null],
    ['more received than declared', DownloadPhase.downloading, 300, 200, 1],
    ['negative count is clamped', DownloadPhase.downloading, -5, 200, 0],
    ['saving without counters', DownloadPhase.saving, 0, null, 1],
    ['complete without counters', DownloadPhase.complete, 0, null, 1],
    ['failed keeps its fraction', DownloadPhase.failed, 100, 400, 0.25],
  ])('progress: %s', (_name, phase, received, total, expected) => {
    expect(status(phase, received, total).progress).toBe(expected);
  });

  test('the lookup statuses carry no progress and only the failure carries an error', () => {
    expect(resolvingStatus).toMatchObject({
      phase: DownloadPhase.resolving,
      receivedBytes: 0,
      totalBytes: null,
      bytesPerSecond: 0,
      fileName: null,
      error: null,
      lookupFailed: false,
      progress: null,
    });
    expect(failedLookupStatus('No media found.')).toMatchObject({
      phase: DownloadPhase.failed,
      receivedBytes: 0,
      totalBytes: null,
      bytesPerSecond: 0,
      fileName: null,
      error: 'No media found.',
      lookupFailed: true,
      progress: null,
    });
  });
});

describe('formatBytes', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [524288000, '500.0 MB'],
    [2147483648, '2048.0 MB'],
    [1023.5, '1024 B'],
    [0.4, '0 B'],
    [0.5, '1 B'],
    [2.5, '3 B'],
    [-0.4, '0 B'],
    [-0.5, '-1 B'],
    [-2.5, '-3 B'],
    [1024 * 1.25, '1.3 KB'],
    [mebibytes(1.75), '1.8 MB'],
  ])('%p is written %p', (value, text) => {
    expect(formatBytes(value)).toBe(text);
  });
});

function mebibytes(count: number): number {
  return count * 1024 * 1024;
}
