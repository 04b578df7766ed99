/*
 * Runs HistoryFile against real files in a temporary folder tree, a new one for each test.
 * Typically stored writes a media copy and returns its entry, save or a raw write fills the
 * history, and load is judged by the entries it returns and by what is left in the folders. Saves
 * and loads mostly go through separate HistoryFile objects, so whatever passes between them has to
 * be on disk. Tests that expect a broken history to be set aside hold one object across load and
 * save. Faults and call counts come from swapping the file system that object is given.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Clock, FileSystem } from '../../../src/host/types';
import {
  nodeAppDirectories,
  nodeFileSystem,
  nodeFileSystemWith,
} from '../../../src/host/files/files.node';
import { LocalDateTime } from '../../../src/core/history/local_date_time';
import { HistoryFile } from '../../../src/core/history/history_file';
import { SavedMedia } from '../../../src/core/history/saved_media';
import { deferred } from '../../support/deferred';
import { historyTooLargeMessage } from '../../../src/core/user_messages';

/**
 * These are filled in by beforeEach, so a helper that builds on them must run inside a test. While
 * the describe blocks are being collected they are still undefined, so paths derived from them
 * further down are wrapped in functions.
 */
let root: string;
let documents: string;
let history: string;

/**
 * The fixed time makes the names of set-aside files predictable: they end in
 * "unreadable-1700000000000", which the tests below spell out.
 */
const fixedClock: Clock = { monotonicMs: () => 0, now: () => new Date(1700000000000) };

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kelo-library-'));
  documents = path.join(root, 'documents');
  // The media folder has to exist first because stored writes into it without creating it. The
  // recursive option also creates the documents folder above it.
  await fs.mkdir(path.join(documents, 'media'), { recursive: true });
  await fs.mkdir(path.join(root, 'temporary'));
  history = path.join(documents, 'downloads.json');
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Each call builds a new HistoryFile over the same folders, which stands for a new start of the
 * app. A test that depends on what an earlier load left in the object has to keep the object
 * instead of calling this again.
 */
function library(files: FileSystem = nodeFileSystem): HistoryFile {
  return new HistoryFile({
    directories: nodeAppDirectories(path.join(root, 'temporary'), documents),
    files,
    clock: fixedClock,
  });
}

/** An entry whose local copy exists in the media folder. */
async function stored(name: string, fields: Partial<SavedMedia> = {}): Promise<SavedMedia> {
  // The text written is five bytes long, matching the default size of the entry. Overriding the
  // size in fields does not change the file; the round trip test claims 9007199254740991 bytes for
  // such a copy and still loads it, so load does not compare sizes.
  const copy = path.join(documents, 'media', name);
  await fs.writeFile(copy, 'media');
  return new SavedMedia({
    path: copy,
    title: 'A post',
    video: true,
    bytes: 5,
    savedAt: LocalDateTime.parse('2024-03-05T07:08:09.123456'),
    ...fields,
  });
}

/**
 * Builds the text of one entry from raw JSON fragments, so that a test can write forms a
 * serializer would not produce, such as 12.0. Text values must bring their own quotes. An override
 * of a known member keeps its place, and a new one goes after the first five.
 */
function entryText(copy: string, overrides: Record<string, string> = {}): string {
  const members: Record<string, string> = {
    path: JSON.stringify(copy),
    title: '"A post"',
    video: 'true',
    bytes: '5',
    savedAt: '"2024-03-05T07:08:09.123"',
    ...overrides,
  };
  // An empty fragment removes the member altogether: a title of '' gives an entry without "title",
  // whereas '""' would give an empty title.
  return `{${Object.entries(members)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;
}

/**
 * Sorted because readdir promises no order. The listing is one level deep, so the media folder
 * shows up as a plain name among the files.
 */
async function folderNames(): Promise<string[]> {
  return (await fs.readdir(documents)).sort();
}

/** The members an entry of a known post carries after the first five, as written in the file. */
const postMembers = {
  post: '"https://www.instagram.com/p/ABC/"',
  code: '"ABC"',
  author: '"nasa"',
  index: '2',
};

describe('HistoryFile round trip', () => {
  test('the history file is downloads.json in the documents folder', async () => {
    expect(await library().historyPath()).toBe(history);
  });

  // A missing file with no backup beside it is a normal first start, not an error. The expected
  // text also fixes the written form: no white space, six fraction digits when there are
  // microseconds, and no post members for an entry without an origin.
  test('no history file is an empty history, and the first save creates it', async () => {
    const first = await stored('kelo_1.mp4');
    expect(await library().load()).toEqual([]);
    await library().save([first]);
    expect(await fs.readFile(history, 'utf8')).toBe(
      `[{"path":${JSON.stringify(first.path)},"title":"A post","video":true,"bytes":5,` +
        `"savedAt":"2024-03-05T07:08:09.123456"}]`,
    );
  });

  // The values sit at the edges of what the format must carry: 9007199254740991 is the largest
  // integer a double holds exactly along with its neighbours, and a lone surrogate has no UTF-8
  // form, so it survives only as an escape.
  test('what save writes, load gives back to the microsecond, and saving again writes the same bytes', async () => {
    const list = [
      await stored('kelo_3.mp4', {
        title: 'Quote " backslash \\ tab \t newline \n bell \u0007 del \u007f',
      }),
      await stored('kelo_2.jpg', {
        video: false,
        bytes: 9007199254740991,
        title: 'Ünïcode 😀 \u2028\u2029 lone \ud800 end',
        savedAt: LocalDateTime.parse('2024-03-05T07:08:09.000001Z'),
      }),
      await stored('kelo_1.mp4', {
        title: '',
        savedAt: LocalDateTime.parse('1999-12-31T23:59:59.999+05:30'),
      }),
    ];
    await library().save(list);
    const firstText = await fs.readFile(history);
    const loaded = await library().load();
    expect(loaded).toEqual(list);
    await library().save(loaded);
    // Buffers are compared rather than strings, because decoding could hide a difference between
    // the bytes.
    expect((await fs.readFile(history)).equals(firstText)).toBe(true);
    // Controls are escaped; everything else, line separators included, is written as itself.
    const text = firstText.toString('utf8');
    expect(text).toContain('\\"');
    expect(text).toContain('\\\\');
    expect(text).toContain('\\t');
    expect(text).toContain('\\n');
    expect(text).toContain('\\u0007');
    expect(text).toContain('\u007f');
    expect(text).toContain('Ünïcode 😀 \u2028\u2029');
    expect(text).toContain('\\ud800');
    expect(text).toContain('"savedAt":"2024-03-05T07:08:09.000001Z"');
    // The entry was given as 23:59:59.999+05:30. Five and a half hours earlier is 18:29:59.999 of
    // the same day, and the offset itself is not kept.
    expect(text).toContain('"savedAt":"1999-12-31T18:29:59.999Z"');
    // The first byte being the bracket shows that no byte order mark is written.
    expect(firstText[0]).toBe('['.charCodeAt(0));
    expect(text.endsWith(']')).toBe(true);
  });

  test('reading accepts white space, any member order and extra members', async () => {
    const copy = (await stored('kelo_1.mp4')).path;
    await fs.writeFile(
      history,
      `\n[ {"extra": [1.5, {"a": null}], "savedAt": "2024-03-05 07:08", "bytes": 5,\n` +
        ` "video": false, "title": "t", "path": ${JSON.stringify(copy)} } ]\n`,
    );
    // The time was written with a space and without seconds. It comes back in the one form the app
    // writes, with the T, zero seconds and three fraction digits.
    const [entry] = await library().load();
    expect(entry?.toJson()).toEqual({
      path: copy,
      title: 't',
      video: false,
      bytes: 5,
      savedAt: '2024-03-05T07:08:00.000',
    });
  });

  test('a file of the first shape and one with the post members both load, and each saves as it was', async () => {
    const older = (await stored('kelo_1.mp4')).path;
    const newer = (await stored('nasa_ABC_2.mp4')).path;
    const noAuthor = (await stored('ABC_3.mp4')).path;
    // The three entries cover an origin with an author, an origin without one, and no origin. Only
    // the first carries an unknown member, which makes it the one place where the saved text may
    // differ.
    const text =
      `[${entryText(newer, { ...postMembers, later: '{"a":[1]}' })},` +
      `${entryText(noAuthor, { ...postMembers, author: '', index: '3' })},${entryText(older)}]`;
    await fs.writeFile(history, text);

    const entries = await library().load();

    // A missing author becomes null in the origin, while an entry without any post members has a
    // null origin instead of an object of nulls.
    expect(entries.map((entry) => entry.origin)).toEqual([
      { post: 'https://www.instagram.com/p/ABC/', code: 'ABC', author: 'nasa', index: 2 },
      { post: 'https://www.instagram.com/p/ABC/', code: 'ABC', author: null, index: 3 },
      null,
    ]);
    expect(Object.keys(entries[0]!.toJson())).toEqual([
      'path',
      'title',
      'video',
      'bytes',
      'savedAt',
      'post',
      'code',
      'author',
      'index',
    ]);
    // The null author is left out when writing, not written as null. The strict loading table
    // shows why that matters: an "author": null in the file fails the load.
    expect(Object.keys(entries[1]!.toJson())).not.toContain('author');
    expect(Object.keys(entries[2]!.toJson())).toHaveLength(5);
    // Both the post address and the index have to match, so another item of the same post is not
    // taken for this one. An entry without an origin answers false.
    expect(entries[0]!.holds('https://www.instagram.com/p/ABC/', 2)).toBe(true);
    expect(entries[0]!.holds('https://www.instagram.com/p/ABC/', 1)).toBe(false);
    expect(entries[2]!.holds('https://www.instagram.com/p/ABC/', 1)).toBe(false);

    await library().save(entries);
    // Only the member the app does not know is gone.
    expect(await fs.readFile(history, 'utf8')).toBe(text.replace(',"later":{"a":[1]}', ''));
  });

  // Entries are dropped from the returned list and not from the file, so the name of the lost copy
  // stays on disk until a later save writes a list without it.
  test('an entry whose local copy is gone is dropped, the file is left as it was', async () => {
    const kept = await stored('kelo_2.mp4');
    const gone = await stored('kelo_1.mp4');
    await library().save([kept, gone]);
    const before = await fs.readFile(history, 'utf8');
    await fs.rm(gone.path);
    expect(await library().load()).toEqual([kept]);
    expect(await fs.readFile(history, 'utf8')).toBe(before);
  });

  test('two entries with the same path are both kept', async () => {
    const once = await stored('kelo_1.mp4');
    // The path is the same but the title differs, so merging by path would lose one of the two.
    // Their order is kept as well.
    const twice = new SavedMedia({ ...once, title: 'Again', savedAt: once.savedAt });
    await library().save([twice, once]);
    expect(await library().load()).toEqual([twice, once]);
  });
});

describe('HistoryFile strict loading', () => {
  // One bad entry rejects the entire list. If it were skipped, the next save would write the
  // shorter list and the user's entry would be gone. The size 9007199254740993 is 2^53 + 1, which
  // a double rounds to 9007199254740992, so it has to be judged by its written digits.
  test.each([
    ['bytes written 12.0', (copy: string) => `[${entryText(copy, { bytes: '12.0' })}]`],
    ['bytes written 1.2e1', (copy: string) => `[${entryText(copy, { bytes: '1.2e1' })}]`],
    ['bytes as text', (copy: string) => `[${entryText(copy, { bytes: '"12"' })}]`],
    ['bytes null', (copy: string) => `[${entryText(copy, { bytes: 'null' })}]`],
    ['bytes beyond 2^53', (copy: string) => `[${entryText(copy, { bytes: '9007199254740993' })}]`],
    ['title missing', (copy: string) => `[${entryText(copy, { title: '' })}]`],
    ['title null', (copy: string) => `[${entryText(copy, { title: 'null' })}]`],
    ['video as 0', (copy: string) => `[${entryText(copy, { video: '0' })}]`],
    ['savedAt not ISO', (copy: string) => `[${entryText(copy, { savedAt: '"Tuesday"' })}]`],
    ['post without code', (copy: string) => `[${entryText(copy, { ...postMembers, code: '' })}]`],
    ['post a number', (copy: string) => `[${entryText(copy, { ...postMembers, post: '1' })}]`],
    ['author null', (copy: string) => `[${entryText(copy, { ...postMembers, author: 'null' })}]`],
    ['index 0', (copy: string) => `[${entryText(copy, { ...postMembers, index: '0' })}]`],
    ['index 1.5', (copy: string) => `[${entryText(copy, { ...postMembers, index: '1.5' })}]`],
    ['top level an object', (copy: string) => entryText(copy)],
    ['top level null', () => 'null'],
    ['an element a number', (copy: string) => `[${entryText(copy)},1]`],
    ['an element an array', (copy: string) => `[[${entryText(copy)}]]`],
    ['an element null', (copy: string) => `[null,${entryText(copy)}]`],
    ['invalid JSON', (copy: string) => `[${entryText(copy)},]`],
    ['an empty file', () => ''],
    ['a truncated file', (copy: string) => `[${entryText(copy)}`.slice(0, 30)],
  ])('%s fails the whole load', async (_name, content) => {
    const copy = (await stored('kelo_1.mp4')).path;
    // A good entry goes first where there is an array, so a partial list would show.
    const good = entryText(copy);
    // Inserts the good entry behind a leading bracket: "[null,{...}]" becomes
    // "[{good},null,{...}]". Contents that do not start with a bracket, such as the bare object,
    // null and the empty file, stay as they are. The repeated path cannot be the cause of the
    // failure, since duplicate paths load.
    await fs.writeFile(history, content(copy).replace(/^\[/, `[${good},`));
    await expect(library().load()).rejects.toThrow();
  });

  test('bytes that are not UTF-8 fail the load', async () => {
    const copy = (await stored('kelo_1.mp4')).path;
    // Overwriting one letter inside the title leaves the JSON structure around it whole. A lenient
    // decoder would put a replacement character there and load the entry, so the rejection has to
    // come from strict decoding.
    const text = Buffer.from(`[${entryText(copy, { title: '"AB"' })}]`);
    text[text.indexOf('AB')] = 0xc3; // a lead byte followed by "B" is no UTF-8 sequence
    await fs.writeFile(history, text);
    await expect(library().load()).rejects.toThrow();
  });
});

describe('HistoryFile keeps the user history safe', () => {
  test('a write stopped between the temporary file and the rename leaves the old history', async () => {
    const old = await stored('kelo_1.mp4');
    await library().save([old]);
    const oldText = await fs.readFile(history, 'utf8');

    // Settles when the save reaches its rename, with the path it renames from. This lets the test
    // look at the folder at exactly that moment instead of waiting for some time to pass.
    const renameReached = deferred<string>();
    const killed = nodeFileSystemWith((from) => {
      renameReached.resolve(from);
      return new Promise<void>(() => {}); // the process dies here: the rename never happens
    });
    // Not awaited, because this save never settles. Awaiting it would hang the test.
    void library(killed).save([await stored('kelo_2.mp4'), old]);
    const temporary = await renameReached.promise;

    // The temporary file must share the folder of the history: a rename cannot cross file systems,
    // and within one it swaps the file in a single step, so a reader sees either the old text or
    // the new.
    expect(path.dirname(temporary)).toBe(documents);
    expect(await fs.readFile(temporary, 'utf8')).toContain('kelo_2.mp4');
    expect(await fs.readFile(history, 'utf8')).toBe(oldText);
    expect(await library().load()).toEqual([old]);
  });

  test('a failed rename fails the save, keeps the old history and leaves no temporary file', async () => {
    const old = await stored('kelo_1.mp4');
    await library().save([old]);
    const failing = nodeFileSystemWith(async () => {
      throw new Error('No space left on device');
    });
    await expect(library(failing).save([await stored('kelo_2.mp4'), old])).rejects.toThrow(
      'No space left on device',
    );
    expect(await library().load()).toEqual([old]);
    // The first save had nothing to replace, so the backup comes from the save that failed. It is
    // therefore made before the rename, and as a copy, because downloads.json is still in place.
    expect(await folderNames()).toEqual(['downloads.json', 'downloads.json.bak', 'media']);
  });

  test('an unreadable history is kept beside the new one at the next save', async () => {
    // The same object has to do the load and the save, as this test relies on the failed load
    // being remembered until the next save.
    const store = library();
    await fs.writeFile(history, '[{"path":"/half');
    await expect(store.load()).rejects.toThrow();
    const next = await stored('kelo_2.mp4');
    await store.save([next]);

    // There is no .bak here: the broken text was set aside under its own name and did not take the
    // place of a backup.
    expect(await folderNames()).toEqual([
      'downloads.json',
      'downloads.json.unreadable-1700000000000',
      'media',
    ]);
    expect(await fs.readFile(`${history}.unreadable-1700000000000`, 'utf8')).toBe(
      '[{"path":"/half',
    );
    expect(await store.load()).toEqual([next]);

    // Once set aside, later saves write over the new history as usual, keeping the one before.
    await store.save([await stored('kelo_3.mp4'), next]);
    // The four names are the history, its new .bak, the media folder and the single unreadable
    // file. A second unreadable file would make five.
    expect(await folderNames()).toHaveLength(4);
  });

  // The clock stands still, so both rounds ask for the same name and the second gets "-1" added.
  // The second load rejects as well, because the first round set its broken file aside and left no
  // backup to fall back on.
  test('a second unreadable history in the same millisecond does not replace the first', async () => {
    for (const broken of ['first broken', 'second broken']) {
      const store = library();
      await fs.writeFile(history, broken);
      await expect(store.load()).rejects.toThrow();
      await store.save([await stored('kelo_1.mp4')]);
    }
    const unreadable = `${history}.unreadable-1700000000000`;
    expect(await fs.readFile(unreadable, 'utf8')).toBe('first broken');
    expect(await fs.readFile(`${unreadable}-1`, 'utf8')).toBe('second broken');
  });

  test('after a good load a save sets nothing aside', async () => {
    const store = library();
    await store.save([await stored('kelo_1.mp4')]);
    await store.load();
    await store.save([await stored('kelo_2.mp4')]);
    expect(await folderNames()).toEqual(['downloads.json', 'downloads.json.bak', 'media']);
  });
});

describe('HistoryFile loads a long history cheaply', () => {
  /** The real files, counting what the load asks of them. */
  function countingFiles() {
    // The test and the wrapped methods share this object, so its counts are read after the load
    // has finished. Paths are noted before the real call, which means a call that fails is counted
    // too.
    const asked = { exists: [] as string[], list: [] as string[], readText: 0 };
    // Everything but the three methods below goes straight to the real file system.
    const files: FileSystem = {
      ...nodeFileSystem,
      exists: (at) => {
        asked.exists.push(at);
        return nodeFileSystem.exists(at);
      },
      list: (at) => {
        asked.list.push(at);
        return nodeFileSystem.list(at);
      },
      readText: (at) => {
        asked.readText += 1;
        return nodeFileSystem.readText(at);
      },
    };
    return { files, asked };
  }

  test('a listing of the media folder answers for its copies; a path elsewhere is asked', async () => {
    // The space and the percent sign check that names from the listing are compared as they are,
    // without any URL encoding or decoding.
    const kept = await Promise.all(
      ['kelo_1.mp4', 'kelo_2.jpg', 'kelo 3%.mp4'].map((n) => stored(n)),
    );
    const gone = await stored('kelo_4.mp4');
    await fs.rm(gone.path);
    const elsewhere = path.join(root, 'temporary', 'old.mp4');
    await fs.writeFile(elsewhere, 'media');
    const outside = new SavedMedia({ ...kept[0]!, path: elsewhere, savedAt: kept[0]!.savedAt });
    // This path lies below the media folder but not directly in it, so a listing of that folder
    // cannot answer for it. It is asked for, does not exist and is dropped.
    const inMediaAsFolder = new SavedMedia({
      ...kept[0]!,
      path: path.join(documents, 'media', 'sub', 'kelo_1.mp4'),
      savedAt: kept[0]!.savedAt,
    });
    await library().save([...kept, gone, outside, inMediaAsFolder]);

    // Counting starts after the save, so the numbers belong to the load alone.
    const { files, asked } = countingFiles();
    expect(await library(files).load()).toEqual([...kept, outside]);
    // Once, for the entries and for the start-up sweep's leftovers alike.
    expect(asked.list.filter((at) => at === path.join(documents, 'media'))).toHaveLength(1);
    // The lost kelo_4.mp4 is absent from this list: the listing alone settled that it is gone.
    expect(asked.exists).toEqual([elsewhere, inMediaAsFolder.path]);
  });

  // A media folder that cannot be listed because it is missing counts as empty and does not fail
  // the load.
  test('without a media folder every copy is gone', async () => {
    const entry = await stored('kelo_1.mp4');
    await library().save([entry]);
    await fs.rm(path.join(documents, 'media'), { recursive: true });
    expect(await library().load()).toEqual([]);
  });

  test('a title over 4 096 characters keeps its first 4 096, and no half of a pair', async () => {
    const long = await stored('kelo_1.mp4', { title: 'x'.repeat(5000) });
    expect(long.title).toBe('x'.repeat(4096));
    const copy = long.path;
    // The emoji takes two UTF-16 units, at positions 4095 and 4096. A plain cut after 4096 units
    // would keep the first half of the pair, so the title ends one unit earlier, at 4095.
    const pairAtCut = `${'x'.repeat(4095)}😀 and more`;
    await fs.writeFile(
      history,
      `[${entryText(copy, { title: JSON.stringify('y'.repeat(50_000)) })},` +
        `${entryText(copy, { title: JSON.stringify(pairAtCut) })}]`,
    );
    const [first, second] = await library().load();
    expect(first?.title).toBe('y'.repeat(4096));
    expect(second?.title).toBe('x'.repeat(4095));
  });

  test('a history file over 64 MB is put aside unread, with its own notice', async () => {
    await fs.writeFile(history, '[]');
    // Extends the file to 67,108,865 bytes, one more than 64 MB, without writing that much data.
    await fs.truncate(history, 64 * 1024 * 1024 + 1);
    const { files, asked } = countingFiles();
    const store = library(files);
    await expect(store.load()).rejects.toThrow(historyTooLargeMessage);
    expect(asked.readText).toBe(0);
    // Here the load itself moves the file away, whereas a history that fails to parse stays in
    // place until the next save.
    expect(await folderNames()).toEqual(['downloads.json.unreadable-1700000000000', 'media']);
    // The next start finds no history; the next save sets nothing more aside.
    expect(await store.load()).toEqual([]);
    await store.save([await stored('kelo_1.mp4')]);
    // No .bak appears, as there was no downloads.json left for this save to replace.
    expect(await folderNames()).toEqual([
      'downloads.json',
      'downloads.json.unreadable-1700000000000',
      'media',
    ]);
  });
});

describe('HistoryFile keeps the history before the last save', () => {
  const backup = () => `${history}.bak`;

  test('each save keeps the file it replaces as downloads.json.bak', async () => {
    const first = await stored('kelo_1.mp4');
    const second = await stored('kelo_2.mp4');
    await library().save([first]);
    // The first save replaces nothing and therefore leaves no backup.
    expect(await folderNames()).toEqual(['downloads.json', 'media']);
    const firstText = await fs.readFile(history, 'utf8');
    await library().save([second, first]);
    expect(await fs.readFile(backup(), 'utf8')).toBe(firstText);
    expect(await folderNames()).toEqual(['downloads.json', 'downloads.json.bak', 'media']);
  });

  test.each([
    ['empty', () => ''],
    ['cut short', (text: string) => text.slice(0, text.length - 20)],
    ['unreadable', () => Buffer.from([0x5b, 0xc3, 0x5d])],
  ])(
    'a history left %s is read from the backup, then set aside at the next save',
    async (_case, broken) => {
      const first = await stored('kelo_1.mp4');
      const second = await stored('kelo_2.mp4');
      await library().save([first]);
      // After this second save the history names both entries and the backup names the first
      // alone, so the list that load returns tells which file it was read from.
      await library().save([second, first]);
      const backupText = await fs.readFile(backup(), 'utf8');
      const brokenContent = broken(await fs.readFile(history, 'utf8'));
      await fs.writeFile(history, brokenContent);

      const store = library();
      expect(await store.load()).toEqual([first]);
      // The copy named only by the broken file may be the newest download: it stays.
      expect(await fs.readdir(path.join(documents, 'media'))).toContain('kelo_2.mp4');
      const third = await stored('kelo_3.mp4');
      await store.save([third, first]);
      // Compared as bytes, because one of the cases is not valid UTF-8 and would be changed by
      // decoding. Buffer.from takes the text cases and the buffer case alike.
      expect(await fs.readFile(`${history}.unreadable-1700000000000`)).toEqual(
        Buffer.from(brokenContent),
      );
      // The broken history must not become the backup. Otherwise the last good copy would be lost
      // in the very save that recovers from it.
      expect(await fs.readFile(backup(), 'utf8')).toBe(backupText);
      expect(await library().load()).toEqual([third, first]);
    },
  );

  test('a history and a backup that both fail fail the load; a missing history reads the backup', async () => {
    const first = await stored('kelo_1.mp4');
    await library().save([first]);
    // The same list is saved twice so that a backup exists for the next step to break.
    await library().save([first]);
    await fs.writeFile(backup(), '[');
    await fs.writeFile(history, '');
    await expect(library().load()).rejects.toThrow();

    await library().save([first]);
    const newer = await stored('kelo_2.mp4');
    // This second save puts the good one-entry history into the backup, in place of whatever the
    // broken files left there.
    await library().save([newer, first]);
    await fs.rm(history);
    // A missing history is taken as empty only when there is no backup either.
    expect(await library().load()).toEqual([first]);
    // The lost history may have named it: a copy the backup does not name stays.
    expect((await fs.readdir(path.join(documents, 'media'))).sort()).toEqual([
      'kelo_1.mp4',
      'kelo_2.mp4',
    ]);
  });
});

describe('HistoryFile removes what runs left behind at start', () => {
  // A function, because root is not set until beforeEach has run.
  const temporary = () => path.join(root, 'temporary');

  test('download and history temporaries, and local copies no entry names, with their thumbnails', async () => {
    const kept = await stored('kelo_1.mp4');
    await library().save([kept]);
    const orphan = path.join(documents, 'media', 'kelo_2.mp4');
    await fs.writeFile(orphan, 'no entry');
    const thumbnails = path.join(temporary(), 'thumbnails');
    await fs.mkdir(thumbnails);
    // A thumbnail is named after the full path of its copy. Encoding turns each slash into %2F, so
    // "/d/media/kelo_2.mp4" becomes the single file name "%2Fd%2Fmedia%2Fkelo_2.mp4.jpg".
    const orphanThumbnail = path.join(thumbnails, `${encodeURIComponent(orphan)}.jpg`);
    const keptThumbnail = path.join(thumbnails, `${encodeURIComponent(kept.path)}.jpg`);
    await fs.writeFile(orphanThumbnail, 'jpg');
    await fs.writeFile(keptThumbnail, 'jpg');
    // The first two names are shaped like the app's own downloads and have to go. The third is a
    // neighbour in the same folder that must survive, like notes.txt among the documents.
    for (const name of ['kelo_1700000000000.mp4', 'kelo_1700000000000_2.jpg', 'other.cache']) {
      await fs.writeFile(path.join(temporary(), name), 'part');
    }
    await fs.writeFile(path.join(documents, '.downloads.json.0a1b2c3d4e5f.tmp'), '[]');
    await fs.writeFile(path.join(documents, 'notes.txt'), 'not ours');

    const traces: string[] = [];
    const store = new HistoryFile({
      directories: nodeAppDirectories(temporary(), documents),
      files: nodeFileSystem,
      trace: (line) => traces.push(line),
    });
    // The folders are read directly after this await, so the clean-up has to be finished by the
    // time load resolves.
    expect(await store.load()).toEqual([kept]);
    expect((await fs.readdir(temporary())).sort()).toEqual(['other.cache', 'thumbnails']);
    expect(await fs.readdir(thumbnails)).toEqual([path.basename(keptThumbnail)]);
    expect(await folderNames()).toEqual(['downloads.json', 'media', 'notes.txt']);
    expect(await fs.readdir(path.join(documents, 'media'))).toEqual(['kelo_1.mp4']);
    // Five files were removed but four lines are traced, so the lines do not stand one to a file.
    expect(traces).toHaveLength(4);
  });

  // Without a readable history nobody can tell which copies are named by an entry, so treating
  // unnamed copies as leftovers would delete the user's media.
  test('a history that does not load removes no local copy', async () => {
    const copy = path.join(documents, 'media', 'kelo_1.mp4');
    await fs.writeFile(copy, 'media');
    await fs.writeFile(history, '[{"path":');
    await expect(library().load()).rejects.toThrow();
    expect(await fs.readdir(path.join(documents, 'media'))).toEqual(['kelo_1.mp4']);
  });
});
