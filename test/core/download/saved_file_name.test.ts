/*
 * Pins down how savedFileName turns an author, a post code, a place in the post and an extension
 * into one file name. The item helper builds a MediaItem in which just the author, the index and
 * the post vary. The table covers which author characters survive, and the later tests cover what
 * gives way at maxSavedNameLength.
 */
import { maxSavedNameLength, savedFileName } from '../../../src/core/download/saved_file_name';
import { MediaItem } from '../../../src/core/links/media_item';
import { photoPost, post } from '../../support/posts';

const item = (author: string | null, index = 1, link = photoPost) =>
  new MediaItem({
    url: new URL('https://scontent.cdninstagram.com/a.jpg'),
    video: false,
    title: 'A post',
    thumbnail: null,
    post: link,
    author,
    index,
  });

describe('the name of a saved file', () => {
  // For '..%2F..%2Fx' the percent signs and the leading dots go but the inner dots stay, giving
  // '2F..2Fx'. An author with nothing left loses its underscore too.
  test.each<[string, string | null, string]>([
    ['a plain author', 'nasa.jpl_2', 'nasa.jpl_2_ABC_1.jpg'],
    ['no author', null, 'ABC_1.jpg'],
    ['a path out of the folder', '../../etc/passwd', 'etcpasswd_ABC_1.jpg'],
    ['an escaped slash', '..%2F..%2Fx', '2F..2Fx_ABC_1.jpg'],
    ['a NUL', 'a\0b', 'ab_ABC_1.jpg'],
    ['emoji and other scripts', '🌙 ночь-1', '-1_ABC_1.jpg'],
    ['nothing that survives', '🌙/%', 'ABC_1.jpg'],
    ['only dots', '...', 'ABC_1.jpg'],
  ])('%s: %p gives %p', (_case, author, name) => {
    expect(savedFileName(item(author), 'jpg')).toBe(name);
  });

  test('a 500-character author is cut so that the code, the place and the extension stay', () => {
    const name = savedFileName(item('a'.repeat(500), 12), 'mp4');
    expect(name).toHaveLength(maxSavedNameLength);
    expect(name).toMatch(/^a+_ABC_12\.mp4$/);
  });

  test('the place in the post and the code name the file; a long code still keeps the extension', () => {
    const long = post(`https://www.instagram.com/reel/${'C'.repeat(64)}/`);
    expect(savedFileName(item('x', 3, long), 'mp4')).toBe(`x_${'C'.repeat(64)}_3.mp4`);
    expect(savedFileName(item('a'.repeat(200), 3, long), 'mp4')).toHaveLength(maxSavedNameLength);
  });
});
