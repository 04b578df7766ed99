import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { createUniqueFile, suffixedName } from '../../../src/core/lib/unique_file';
import { nodeFileSystem } from '../../../src/host/files/files.node';
import { documentsDirectory, MemoryFileSystem } from '../../../src/host/files/files.web';

test.each([
  ['kelo_1.mp4', 'kelo_1_2.mp4'],
  ['author_Cx1_1.jpg', 'author_Cx1_1_2.jpg'],
  ['archive.tar.gz', 'archive.tar_2.gz'],
  ['notes', 'notes_2'],
  ['.hidden', '.hidden_2'],
])('%s with a second suffix is %s', (name, expected) => {
  expect(suffixedName(name, 2)).toBe(expected);
});

describe.each([
  [
    'on Node',
    async () => {
      const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kelo-unique-'));
      return { files: nodeFileSystem, folder, done: () => fs.rm(folder, { recursive: true }) };
    },
  ],
  [
    'in the browser preview',
    async () => ({
      files: new MemoryFileSystem(),
      folder: documentsDirectory,
      done: async () => undefined,
    }),
  ],
])('createUniqueFile %s', (_where, open) => {
  test('takes the name, then _2, _3, … and never replaces what is there', async () => {
    const { files, folder, done } = await open();
    try {
      await files.writeTextAtomic(`${folder}/kelo_1.mp4`, 'earlier');
      await files.createDirectory(`${folder}/kelo_1_3.mp4`);
      const made = [];
      for (let round = 0; round < 3; round += 1) {
        made.push(await createUniqueFile(files, folder, 'kelo_1.mp4'));
      }
      expect(made).toEqual(
        ['kelo_1_2.mp4', 'kelo_1_4.mp4', 'kelo_1_5.mp4'].map((name) => `${folder}/${name}`),
      );
      expect(await files.readText(`${folder}/kelo_1.mp4`)).toBe('earlier');
      expect(await files.size(made[0]!)).toBe(0);
      expect(await createUniqueFile(files, folder, 'other.jpg')).toBe(`${folder}/other.jpg`);
    } finally {
      await done();
    }
  });

  test('a folder that is not there fails the creation', async () => {
    const { files, folder, done } = await open();
    try {
      await expect(createUniqueFile(files, `${folder}/missing`, 'a.mp4')).rejects.toThrow();
    } finally {
      await done();
    }
  });
});
