import type { AppDirectories, Clock, FileSystem } from '../../host/types';
import { historyFileName, maxHistoryFileBytes, mediaFolderName } from '../settings';
import { historyTooLargeMessage } from '../user_messages';
import { systemClock } from '../lib/system_time';
import { decodeHistory, encodeHistory } from './history_json';
import { sweepLeftovers } from './leftover_sweep';
import type { SavedMedia } from './saved_media';

export interface HistoryFilePorts {
  directories: AppDirectories;
  files: FileSystem;
  /** Names the set-aside copy of an unreadable history; the system clock unless given. */
  clock?: Clock;
  /** Hears what the start-up sweep removed. */
  trace?: (line: string) => void;
}

/** A history file too large to read at all; it has been put aside, so the next start is not held up again. */
export class HistoryTooLargeError extends Error {
  constructor() {
    super(historyTooLargeMessage);
    this.name = 'HistoryTooLargeError';
  }
}

/** A history file as read: the entries whose copy is there, and the copies that no entry names. */
interface ReadHistory {
  entries: SavedMedia[];
  unnamedCopies: string[];
  /** Whether there was a file at all. */
  found: boolean;
}

/** How the last load went, for the next save. */
type LoadOutcome = 'read' | 'failed' | 'fromBackup';

/**
 * The download history in downloads.json of the documents directory, newest entry first.
 *
 * Each save keeps the file it replaces as downloads.json.bak. A history that does not read (a
 * power cut can leave an empty or cut file behind a rename the system had not yet written out)
 * is read from that copy; either way the next save moves the unreadable file aside instead of
 * writing over it, so a broken history is never destroyed.
 */
export class HistoryFile {
  private readonly directories: AppDirectories;
  private readonly files: FileSystem;
  private readonly clock: Clock;
  private readonly trace: (line: string) => void;
  private lastLoad: LoadOutcome = 'read';

  constructor(ports: HistoryFilePorts) {
    this.directories = ports.directories;
    this.files = ports.files;
    this.clock = ports.clock ?? systemClock;
    this.trace = ports.trace ?? (() => undefined);
  }

  async historyPath(): Promise<string> {
    return `${await this.directories.documents()}/${historyFileName}`;
  }

  async backupPath(): Promise<string> {
    return `${await this.historyPath()}.bak`;
  }

  /** The folder of the documents directory that holds the local copies. */
  async mediaFolder(): Promise<string> {
    return `${await this.directories.documents()}/${mediaFolderName}`;
  }

  /**
   * The entries whose local copy still exists, in file order; fails whole on any bad entry,
   * unless the backup reads. Then removes what runs that ended half-way left behind; local
   * copies only when the history itself read, since a backup may lack the newest entries.
   */
  async load(): Promise<readonly SavedMedia[]> {
    const path = await this.historyPath();
    let history: ReadHistory;
    try {
      history = await this.readEntries(path);
      this.lastLoad = 'read';
    } catch (error) {
      const fromBackup = error instanceof HistoryTooLargeError ? null : await this.readBackup();
      if (fromBackup === null) {
        this.lastLoad = error instanceof HistoryTooLargeError ? 'read' : 'failed';
        throw error;
      }
      history = fromBackup;
      this.lastLoad = 'fromBackup';
    }
    let strayCopies = this.lastLoad === 'read' ? history.unnamedCopies : [];
    if (history.entries.length === 0 && this.lastLoad === 'read' && !history.found) {
      // No history at all: a rename that never happened may have left only the backup.
      const fromBackup = await this.readBackup();
      if (fromBackup !== null) {
        history = fromBackup;
        strayCopies = [];
      }
    }
    await sweepLeftovers({ files: this.files, directories: this.directories }, strayCopies, {
      trace: this.trace,
    });
    return history.entries;
  }

  /**
   * Replaces the history with the list; completes once the new file is on storage. The file it
   * replaces becomes the backup; an unreadable one is set aside instead, so that the backup
   * stays the last good history.
   */
  async save(list: readonly SavedMedia[]): Promise<void> {
    const path = await this.historyPath();
    const text = encodeHistory(list);
    if (this.lastLoad !== 'read') {
      await this.setAside(path);
      this.lastLoad = 'read';
    } else if ((await this.files.size(path)) !== null) {
      await this.keepAsBackup(path);
    }
    await this.files.writeTextAtomic(path, text);
  }

  /**
   * Copies the history beside it and renames the copy over the backup: the history itself stays
   * in place until the new one replaces it in one rename, and the backup is always a whole file.
   */
  private async keepAsBackup(path: string): Promise<void> {
    const backup = await this.backupPath();
    const copy = `${await this.directories.documents()}/.${historyFileName}.bak.tmp`;
    await this.files.copy(path, copy);
    await this.files.move(copy, backup);
  }

  /** The backup's entries, or null when there is none or it does not read either. */
  private async readBackup(): Promise<ReadHistory | null> {
    try {
      const backup = await this.backupPath();
      return (await this.files.size(backup)) === null ? null : await this.readEntries(backup);
    } catch {
      return null;
    }
  }

  private async readEntries(path: string): Promise<ReadHistory> {
    const size = await this.files.size(path);
    // Reading it would take the memory of several times its size, at every start.
    if (size !== null && size > maxHistoryFileBytes) {
      await this.setAside(path);
      throw new HistoryTooLargeError();
    }
    // The media folder is listed while the history is read and decoded: both are long for a
    // long history, and the listing is the system's work more than this thread's.
    const folder = await this.mediaFolder();
    const listing = this.files.list(folder);
    // A listing that fails is not left unheard while the read goes on; awaited below, it still
    // fails the load.
    listing.catch(() => undefined);
    const entries = size === null ? [] : decodeHistory(await this.files.readText(path));
    return { ...(await this.withLocalCopy(entries, folder, await listing)), found: size !== null };
  }

  /**
   * The entries whose local copy exists, and the copies no entry names. The media folder's
   * listing answers for the entries in it (all the app makes), a question of its own for any other
   * path. Copies are named by their file name, not their path: an entry that names the folder by
   * another path (a link to it, as Android's /data/data is to /data/user/0) still keeps its copy.
   */
  private async withLocalCopy(
    entries: readonly SavedMedia[],
    folder: string,
    listing: readonly string[],
  ): Promise<Omit<ReadHistory, 'found'>> {
    // Each entry takes its name out, so what stays is the copies no entry names. A name already
    // taken out (two entries on one file) is looked for in the whole listing, made into a set
    // only if that ever happens.
    const unnamed = new Set(listing);
    let listed: Set<string> | null = null;
    const kept: SavedMedia[] = [];
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index] as SavedMedia;
      // The path is the folder's and the name: the same test as path === `${folder}/${name}`,
      // without building that text for every entry.
      const path = entry.path;
      const cut = path.lastIndexOf('/');
      const name = path.slice(cut + 1);
      let present: boolean;
      if (cut === folder.length && name !== '' && path.startsWith(folder)) {
        present = unnamed.delete(name) || (listed ??= new Set(listing)).has(name);
      } else {
        present = await this.files.exists(path);
        if (present) unnamed.delete(name);
      }
      if (present) kept.push(entry);
    }
    return { entries: kept, unnamedCopies: [...unnamed] };
  }

  private async setAside(path: string): Promise<void> {
    if (!(await this.files.exists(path))) {
      return;
    }
    const base = `${path}.unreadable-${this.clock.now().getTime()}`;
    let target = base;
    for (let attempt = 1; await this.files.exists(target); attempt++) {
      target = `${base}-${attempt}`;
    }
    await this.files.move(path, target);
  }
}
