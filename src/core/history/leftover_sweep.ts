import type { AppDirectories, FileSystem } from '../../host/types';
import { deleteLocalCopy } from '../preview/video_thumbnails';
import { historyFileName, mediaFolderName, temporaryFilePrefix } from '../settings';

export interface SweepPorts {
  files: FileSystem;
  directories: AppDirectories;
}

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A download's temporary file: the prefix, the time and the extension, as the run names it. */
const downloadTemporary = new RegExp(`^${literally(temporaryFilePrefix)}.+\\..+$`);
/** A history (or its backup) written beside the history file and never renamed into place. */
const historyTemporary = new RegExp(`^\\.${literally(historyFileName)}\\..+\\.tmp$`);

/**
 * Removes what runs that ended half-way left behind: download temporaries, history temporaries
 * and the local copies it is given by name (those of the media folder that no entry names: a run
 * that died after the copy and before the history was written; its gallery copy stays). Runs
 * at start, once the history has loaded and before any download can start, so nothing of a
 * running one is taken for a leftover. A removal that fails is left for the next start; the
 * sweep itself never fails.
 */
export async function sweepLeftovers(
  ports: SweepPorts,
  unnamedCopies: readonly string[],
  { trace }: { trace: (line: string) => void },
): Promise<void> {
  try {
    await sweep(ports, unnamedCopies, trace);
  } catch (error) {
    trace(`leftover sweep stopped: ${String(error)}`);
  }
}

async function sweep(
  ports: SweepPorts,
  unnamedCopies: readonly string[],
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
  const media = `${documents}/${mediaFolderName}`;
  for (const name of unnamedCopies) {
    await remove(`${media}/${name}`, (copy) => deleteLocalCopy(ports, copy));
  }
}
