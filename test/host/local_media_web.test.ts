import { resolveObjectURL } from 'node:buffer';

import { documentsDirectory, pageFiles } from '../../src/host/files/files.web';
import { localMedia } from '../../src/host/local_media/local_media.web';

// The preview's player cannot open a page-held file by its path; it gets the bytes by object URL.
describe('local copies opened for the browser preview player', () => {
  const path = `${documentsDirectory}/media/kelo_1.WebM`;

  test('an object URL of the file bytes with the type of its extension, revoked on release', async () => {
    const stream = await pageFiles.openWrite(path);
    await stream.write(new Uint8Array([26, 69, 223, 163]));
    await stream.close();
    const opened = await localMedia.open(path);
    const blob = resolveObjectURL(opened.uri);
    expect(blob?.type).toBe('video/webm');
    expect([...new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([
      26, 69, 223, 163,
    ]);
    opened.release();
    expect(resolveObjectURL(opened.uri)).toBeUndefined();
  });

  test('a missing copy fails to open', async () => {
    await expect(localMedia.open(`${documentsDirectory}/media/gone.mp4`)).rejects.toThrow();
  });
});
