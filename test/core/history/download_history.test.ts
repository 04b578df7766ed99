/*
 * Checks how DownloadHistory keeps its list in step with a store: changes wait for each other, a
 * failed save leaves the list alone, and lookups by post and place follow each change. The removal
 * tests use a store whose saves stay pending until the test settles them, which makes the moments
 * between two steps visible. The lookup test needs no such control, so its saves finish at once.
 * Each test loads the history before changing it.
 */
import { DownloadHistory } from '../../../src/core/history/download_history';
import { LocalDateTime } from '../../../src/core/history/local_date_time';
import { SavedMedia } from '../../../src/core/history/saved_media';
import { deferred, type Deferred } from '../../support/deferred';

const savedAt = LocalDateTime.parse('2026-12-19T09:05:00.000');
const entry = (name: string) =>
  new SavedMedia({ path: `/media/${name}`, title: name, video: false, bytes: 1, savedAt });

/** A store whose saves finish only when the test lets them, in the order they were made. */
function heldStore(loaded: SavedMedia[]) {
  const saves: { list: readonly SavedMedia[]; done: Deferred<void> }[] = [];
  const store = {
    load: async () => loaded,
    save: (list: readonly SavedMedia[]) => {
      const done = deferred();
      saves.push({ list, done });
      return done.promise;
    },
  };
  return { store, saves };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so by then everything not
 * waiting on a held save has happened.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('removing a history entry', () => {
  test('a removal while a download is being stored starts from the list with the new entry', async () => {
    const [old, kept] = [entry('old.jpg'), entry('kept.jpg')];
    const { store, saves } = heldStore([old, kept]);
    const history = new DownloadHistory(store);
    await history.load();
    const added = entry('new.jpg');
    const adding = history.add(added);
    // Started without awaiting the add, so both changes are under way at once. Only one save may
    // be open until the first finishes.
    const removing = history.remove(old);
    await settle();
    expect(saves).toHaveLength(1);
    saves[0]!.done.resolve();
    await adding;
    await settle();
    // Had the removal worked from the list as loaded, it would have written [kept] and lost the
    // new entry.
    expect(saves[1]!.list).toEqual([added, kept]);
    saves[1]!.done.resolve();
    expect(await removing).toEqual([added, kept]);
    expect(history.entries).toEqual([added, kept]);
  });

  test('takes out that record only, even when another names the same file', async () => {
    const first = entry('same.jpg');
    const second = entry('same.jpg');
    const { store, saves } = heldStore([first, second]);
    const history = new DownloadHistory(store);
    await history.load();
    const removing = history.remove(second);
    await settle();
    saves[0]!.done.resolve();
    expect(await removing).toEqual([first]);
    // The two records have equal values, so toEqual cannot tell which one is left; toBe can.
    expect((await removing)[0]).toBe(first);
  });

  test('a failed save keeps the list; a record not in the list writes nothing', async () => {
    const kept = entry('kept.jpg');
    const { store, saves } = heldStore([kept]);
    const history = new DownloadHistory(store);
    await history.load();
    const removing = history.remove(kept);
    await settle();
    saves[0]!.done.reject(new Error('No space left on device.'));
    await expect(removing).rejects.toThrow('No space left on device.');
    expect(history.entries).toEqual([kept]);
    // This record equals the kept one but is another object, so nothing matches and the save count
    // stays at 1.
    expect(await history.remove(entry('kept.jpg'))).toEqual([kept]);
    expect(saves).toHaveLength(1);
  });
});

describe('the entries holding a found item', () => {
  const post = 'https://www.instagram.com/p/ABC/';
  // The code is 'ABC' even for the other post's link, so only the link and index can tell these
  // entries apart.
  const held = (name: string, index: number, link = post) =>
    new SavedMedia({
      path: `/media/${name}`,
      title: name,
      video: false,
      bytes: 1,
      savedAt,
      origin: { post: link, code: 'ABC', author: null, index },
    });
  const instantStore = { load: async () => [], save: async () => undefined };

  test('are the entries of that post and place, newest first, and follow each change', async () => {
    const older = held('older.jpg', 2);
    const other = held('other.jpg', 2, 'https://www.instagram.com/p/XYZ/');
    const store = { ...instantStore, load: async () => [older, held('first.jpg', 1), other] };
    const history = new DownloadHistory(store);
    await history.load();
    expect(history.holding(post, 2)).toEqual([older]);
    expect(history.holding(post, 3)).toEqual([]);

    const newer = held('newer.jpg', 2);
    await history.add(newer);
    expect(history.holding(post, 2)).toEqual([newer, older]);
    await history.remove(older);
    expect(history.holding(post, 2)).toEqual([newer]);
    expect(history.holding(post, 2)[0]).toBe(newer);
  });
});
