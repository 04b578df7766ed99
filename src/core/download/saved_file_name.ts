import type { MediaItem } from '../links/media_item';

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
