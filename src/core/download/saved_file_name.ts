import type { MediaItem } from '../links/media_item';
import type { FileSystem } from '../../host/types';

/** Longer names are cut: some file systems and gallery apps refuse or clip long ones. */
export const maxSavedNameLength = 120;

/**
 * Only these survive in a name: the author comes from the page, and anything else (a "/", a
 * NUL, a "%", characters outside ASCII) could leave the folder, break the path or show as noise.
 */
function safePart(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '');
}

/**
 * The name a saved item's files carry: "<author>_<code>_<n>.<ext>", or "<code>_<n>.<ext>" when
 * the author is not known. Leading dots are dropped too, so that no name is hidden or reads as
 * "." or "..". A name over the limit loses the end of the author first, then of the rest,
 * never its extension, so the post and the place stay readable.
 */
export function savedFileName(item: MediaItem, extension: string): string {
  const suffix = `.${safePart(extension)}`;
  const post = safePart(`${item.post.code}_${item.index}`).replace(/^\.+/, '');
  const room = maxSavedNameLength - suffix.length - post.length - 1;
  const author =
    item.author === null || room < 1
      ? ''
      : safePart(item.author).replace(/^\.+/, '').slice(0, room);
  const stem = author === '' ? post : `${author}_${post}`;
  return `${stem.slice(0, maxSavedNameLength - suffix.length)}${suffix}`;
}

/** The name with "_<n>" before its extension: "a_1.mp4" as "a_1_2.mp4". */
function suffixedName(name: string, suffix: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}_${suffix}${name.slice(dot)}` : `${name}_${suffix}`;
}

/** Far more than the media folder ever holds under one name. */
const maxSuffix = 10_000;

/** The path in the folder under the name, or under the first of "_2", "_3", … not yet taken. */
export async function freePath(files: FileSystem, folder: string, name: string): Promise<string> {
  for (let suffix = 1; suffix <= maxSuffix; suffix += 1) {
    const path = `${folder}/${suffix === 1 ? name : suffixedName(name, suffix)}`;
    if (!(await files.exists(path))) return path;
  }
  throw new Error(`No free name for ${name} in ${folder}.`);
}
