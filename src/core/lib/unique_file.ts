import type { FileSystem } from '../../host/types';

/** Far more than any folder of the app holds under one name; past it something else is wrong. */
const maxSuffix = 10_000;

/** The name with "_<n>" before its extension: "kelo_1.mp4" as "kelo_1_2.mp4", "notes" as "notes_2". */
export function suffixedName(name: string, suffix: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}_${suffix}${name.slice(dot)}` : `${name}_${suffix}`;
}

/**
 * Creates an empty file in the folder under the name, or, when that name is taken, under the
 * first free one of "_2", "_3", … before the extension, and gives its path. Creation and the test
 * for a taken name are one step, so the file is this caller's alone: nothing else written under
 * the name is ever replaced, and deleting the file later deletes nothing of anyone else's.
 */
export async function createUniqueFile(
  files: FileSystem,
  folder: string,
  name: string,
): Promise<string> {
  for (let suffix = 1; suffix <= maxSuffix; suffix += 1) {
    const path = `${folder}/${suffix === 1 ? name : suffixedName(name, suffix)}`;
    if (await files.createNew(path)) return path;
  }
  throw new Error(`No free name for ${name} in ${folder}.`);
}
