import { copyFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import type { Sharing } from '../types';

/** A share sheet whose one receiving app keeps each shared file in `folder`, under its own name. */
export function folderSharing(folder: string): Sharing {
  return {
    shareFile: async (path) => copyFile(path, join(folder, basename(path))),
  };
}
