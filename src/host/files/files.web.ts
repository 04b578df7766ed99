// The browser preview's app directories and files: a tree kept in memory, with the documents
// directory written through to IndexedDB so the history outlives a reload. Without IndexedDB
// (private windows, tests) everything stays in memory for the life of the page.
import type { AppDirectories, FileSystem, FileWriteStream } from '../types';

export const temporaryDirectory = '/kelo/temporary';
export const documentsDirectory = '/kelo/documents';

/** Where file contents outlive the page; paths are the keys. */
export interface FileStore {
  loadAll(): Promise<Map<string, Uint8Array>>;
  put(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function normalise(path: string): string {
  const trimmed = path.replace(/^file:\/\//, '').replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

function isInside(path: string, directory: string): boolean {
  return path === directory || path.startsWith(directory === '/' ? '/' : `${directory}/`);
}

// A store that refuses a write (quota, a closed database) costs the file its life after a
// reload, not the running page its copy.
const keepInMemoryOnly = (): void => undefined;

function missing(path: string): Error {
  return new Error(`No such file: ${path}`);
}

/** A file system over a map of paths to bytes; `store` keeps what lies outside the temporary directory. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/']);
  private readonly loaded: Promise<void>;

  constructor(private readonly store: FileStore | null = null) {
    this.addDirectories(temporaryDirectory);
    this.addDirectories(documentsDirectory);
    this.loaded = store
      ? store.loadAll().then(
          (saved) => {
            for (const [path, bytes] of saved) this.place(path, bytes);
          },
          () => undefined,
        )
      : Promise.resolve();
  }

  async exists(path: string): Promise<boolean> {
    await this.loaded;
    const key = normalise(path);
    return this.files.has(key) || this.directories.has(key);
  }

  async size(path: string): Promise<number | null> {
    await this.loaded;
    return this.files.get(normalise(path))?.byteLength ?? null;
  }

  async list(directory: string): Promise<string[]> {
    await this.loaded;
    const key = normalise(directory);
    return [...this.files.keys(), ...this.directories]
      .filter((path) => path !== key && parentOf(path) === key)
      .map((path) => path.slice(path.lastIndexOf('/') + 1));
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.readBytes(path);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  async writeTextAtomic(path: string, text: string): Promise<void> {
    await this.loaded;
    await this.save(normalise(path), new TextEncoder().encode(text));
  }

  async createNew(path: string): Promise<boolean> {
    await this.loaded;
    const key = normalise(path);
    if (this.files.has(key) || this.directories.has(key)) return false;
    if (!this.directories.has(parentOf(key))) throw missing(parentOf(path));
    await this.save(key, new Uint8Array(0));
    return true;
  }

  async openWrite(path: string): Promise<FileWriteStream> {
    await this.loaded;
    const key = normalise(path);
    if (this.directories.has(key)) throw new Error(`Is a directory: ${path}`);
    const chunks: Uint8Array[] = [];
    let closed = false;
    const commit = () => this.save(key, concatenate(chunks));
    await commit();
    return {
      write: async (chunk) => {
        if (closed) throw new Error(`File already closed: ${path}`);
        chunks.push(chunk.slice());
      },
      flush: async () => {
        if (!closed) await commit();
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await commit();
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    await this.save(normalise(to), bytes.slice());
  }

  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    await this.loaded;
    const key = normalise(path);
    if (this.files.has(key)) {
      this.files.delete(key);
      await this.forget(key);
      return;
    }
    // Nothing to delete is no error, as in the Node and Android adapters.
    if (!this.directories.has(key)) return;
    for (const file of [...this.files.keys()]) {
      if (isInside(file, key)) {
        this.files.delete(file);
        await this.forget(file);
      }
    }
    for (const directory of [...this.directories]) {
      if (isInside(directory, key) && directory !== '/') this.directories.delete(directory);
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.loaded;
    const key = normalise(path);
    if (this.files.has(key)) throw new Error(`A file is in the way: ${path}`);
    this.addDirectories(key);
  }

  /** The whole content of a file; players of the preview open local copies through it. */
  async readBytes(path: string): Promise<Uint8Array> {
    await this.loaded;
    const bytes = this.files.get(normalise(path));
    if (!bytes) throw missing(path);
    return bytes;
  }

  private place(path: string, bytes: Uint8Array): void {
    this.addDirectories(parentOf(path));
    this.files.set(path, bytes);
  }

  private async save(path: string, bytes: Uint8Array): Promise<void> {
    if (this.directories.has(path)) throw new Error(`Is a directory: ${path}`);
    this.place(path, bytes);
    if (this.store && !isInside(path, temporaryDirectory)) {
      await this.store.put(path, bytes).catch(keepInMemoryOnly);
    }
  }

  private async forget(path: string): Promise<void> {
    if (this.store && !isInside(path, temporaryDirectory)) {
      await this.store.remove(path).catch(keepInMemoryOnly);
    }
  }

  private addDirectories(path: string): void {
    for (let current = path; !this.directories.has(current); current = parentOf(current)) {
      this.directories.add(current);
    }
  }
}

function concatenate(chunks: Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

function completed(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if ('oncomplete' in request) {
      request.oncomplete = () => resolve();
      request.onabort = () => reject(request.error ?? new Error('IndexedDB transaction aborted'));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB transaction failed'));
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    }
  });
}

/** Keeps files in one object store of an IndexedDB database, keyed by path. */
export function indexedDbStore(factory: IDBFactory, name = 'kelo-files'): FileStore {
  const storeName = 'files';
  const database = new Promise<IDBDatabase>((resolve, reject) => {
    const opening = factory.open(name, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB unavailable'));
  });
  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    const transaction = (await database).transaction(storeName, 'readwrite');
    change(transaction.objectStore(storeName));
    await completed(transaction);
  };
  return {
    loadAll: async () => {
      const store = (await database).transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      await Promise.all([completed(keys), completed(values)]);
      const saved = new Map<string, Uint8Array>();
      keys.result.forEach((key, index) => {
        const value: unknown = values.result[index];
        if (typeof key === 'string' && value instanceof Uint8Array) saved.set(key, value);
      });
      return saved;
    },
    put: (path, bytes) => write((store) => store.put(bytes, path)),
    remove: (path) => write((store) => store.delete(path)),
  };
}

/** The page's store when the browser offers IndexedDB, else none. */
function pageStore(): FileStore | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDbStore(indexedDB);
  } catch {
    return null;
  }
}

export const directories: AppDirectories = {
  temporary: async () => temporaryDirectory,
  documents: async () => documentsDirectory,
};

export const pageFiles = new MemoryFileSystem(pageStore());
export const files: FileSystem = pageFiles;
