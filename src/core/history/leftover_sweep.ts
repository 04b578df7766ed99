import type { AppDirectories, FileSystem } from '../../host/types';
import { deleteLocalCopy } from '../preview/video_thumbnails';
import { historyFileName, mediaFolderName, temporaryFilePrefix } from '../settings';
import type { SavedMedia } from './saved_media';

export interface SweepPorts {
  files: FileSystem;
  directories: AppDirectories;
}

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A download's temporary file: the prefix, the time and the extension, as the run names it. */
const downloadTemporary = new RegExp(`^${literally(temporaryFilePrefix)}.+\\..+$`);
/** A history (or its backup) written beside the history file and never renamed into place. */
const historyTemporary = new RegExp(`^\\.${literally(historyFileName)}\\..+\\.tmp$`);

export interface SweepOptions {
  /** Whether local copies that no entry names go too: only when the entries are all there is. */
  copies: boolean;
  trace: (line: string) => void;
}

/**
 * Removes what runs that ended half-way left behind: download temporaries, history temporaries
 * and local copies that no entry names (a run that died after the copy and before the history
 * was written; its gallery copy stays, it is the user's). Runs at start, once the history has
 * loaded and before any download can start, so nothing of a running one is taken for a
 * leftover. A removal that fails is left for the next start; the sweep itself never fails.
 */
export async function sweepLeftovers(
  ports: SweepPorts,
  entries: readonly SavedMedia[],
  { copies, trace }: SweepOptions,
): Promise<void> {
  try {
    await sweep(ports, entries, copies, trace);
  } catch (error) {
    trace(`leftover sweep stopped: ${String(error)}`);
  }
}

async function sweep(
  ports: SweepPorts,
  entries: readonly SavedMedia[],
  copies: boolean,
  trace: (line: string) => void,
): Promise<void> {
  const { files, directories } = ports;
  const remove = async (path: string, step: (path: string) => Promise<void>) => {
    try {
      await step(path);
      trace(`left over and removed: ${path}`);
    } catch {
      trace(`left over, not removed: ${path}`);
    }
  };
  const deleteFile = (path: string) => files.delete(path);

  const temporary = await directories.temporary();
  for (const name of await files.list(temporary)) {
    if (downloadTemporary.test(name)) await remove(`${temporary}/${name}`, deleteFile);
  }
  const documents = await directories.documents();
  for (const name of await files.list(documents)) {
    if (historyTemporary.test(name)) await remove(`${documents}/${name}`, deleteFile);
  }
  if (!copies) return;
  const media = `${documents}/${mediaFolderName}`;
  // By name, not by path: an entry that names the folder by another path (a link to it, as
  // Android's /data/data is to /data/user/0) still keeps its copy.
  const named = new Set(entries.map((entry) => entry.filename));
  for (const name of await files.list(media)) {
    if (!named.has(name)) await remove(`${media}/${name}`, (copy) => deleteLocalCopy(ports, copy));
  }
}
