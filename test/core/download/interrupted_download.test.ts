import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HistoryFile } from '../../../src/core/history/history_file';
import { LocalDateTime } from '../../../src/core/history/local_date_time';
import { SavedMedia } from '../../../src/core/history/saved_media';
import { nodeAppDirectories, nodeFileSystem } from '../../../src/host/files/files.node';
import type { InterruptedStep } from '../../support/interrupted_download';

// Each case starts a process of its own, which loads TypeScript afresh.
jest.setTimeout(60_000);

const list = async (folder: string) => {
  try {
    return (await readdir(folder)).sort();
  } catch {
    return [];
  }
};

/** Runs the download in a child process that kills itself at the step; resolves with its signal. */
function interruptedAt(root: string, step: InterruptedStep): Promise<string | null> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '../../support/interrupted_download.ts'), root, step],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return new Promise((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
}

describe('a download killed half-way, then a new start', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kelo-killed-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  test.each<[InterruptedStep, string[], string[], string[]]>([
    // step, what the temporary folder holds, the documents, the gallery, as the run left them
    ['body', ['kelo_'], ['downloads.json', 'media'], []],
    ['copy', ['kelo_'], ['downloads.json', 'media'], []],
    // The gallery's copy is named after the post, as the local copy is.
    ['gallery', ['kelo_'], ['downloads.json', 'media'], ['ABC_1']],
    [
      'history',
      ['kelo_'],
      ['.downloads.json.', 'downloads.json', 'downloads.json.bak', 'media'],
      ['ABC_1'],
    ],
  ])(
    'at the %s: nothing is left and no entry is lost',
    async (step, temporaryLeft, documentsLeft, galleryLeft) => {
      const temporary = join(root, 'temporary');
      const documents = join(root, 'documents');
      await mkdir(temporary, { recursive: true });
      await mkdir(join(documents, 'media'), { recursive: true });
      const earlierCopy = join(documents, 'media', 'kelo_1700000000000.mp4');
      await writeFile(earlierCopy, 'earlier video');
      const earlier = new SavedMedia({
        path: earlierCopy,
        title: 'Earlier reel',
        video: true,
        bytes: 13,
        savedAt: LocalDateTime.parse('2026-01-02T03:04:05.000'),
      });
      const library = () =>
        new HistoryFile({
          directories: nodeAppDirectories(temporary, documents),
          files: nodeFileSystem,
        });
      await library().save([earlier]);

      expect(await interruptedAt(root, step)).toBe('SIGKILL');
      const startsWith = (names: string[], starts: string[]) =>
        starts.every((start, index) => names[index]?.startsWith(start)) &&
        names.length === starts.length;
      expect(startsWith(await list(temporary), temporaryLeft)).toBe(true);
      expect(startsWith(await list(documents), documentsLeft)).toBe(true);
      expect(startsWith(await list(join(root, 'gallery')), galleryLeft)).toBe(true);
      // The local copy is made once the body is whole.
      expect(await list(join(documents, 'media'))).toHaveLength(step === 'body' ? 1 : 2);

      expect(await library().load()).toEqual([earlier]);
      expect(await list(temporary)).toEqual([]);
      expect((await list(documents)).filter((name) => name.startsWith('.'))).toEqual([]);
      expect(await list(join(documents, 'media'))).toEqual(['kelo_1700000000000.mp4']);
      // What reached the gallery is the user's now, whatever became of the run.
      expect((await list(join(root, 'gallery'))).length).toBe(galleryLeft.length);
    },
  );
});
