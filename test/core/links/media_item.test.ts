import { MediaItem, mediaForPost } from '../../../src/core/links/media_item';
import type { PostLink } from '../../../src/core/links/post_link';
import { photoPost, post, reelPost } from '../../support/posts';

const item = (address: string, video: boolean, from: PostLink = photoPost) =>
  new MediaItem({
    url: new URL(address),
    video,
    title: 'Instagram media',
    thumbnail: null,
    post: from,
  });

describe('mediaForPost', () => {
  const photo = item('https://a.cdninstagram.com/photo.jpg', false);
  const video = item('https://a.cdninstagram.com/video.mp4', true);
  const cover = item('https://a.cdninstagram.com/cover.jpg', false);
  const mixed = [photo, video, cover];

  test('a /p/ post keeps the very list it was given', () => {
    expect(mediaForPost(photoPost, mixed)).toBe(mixed);
  });

  test.each(['reel', 'reels', 'tv'])('a /%s/ post keeps only its videos, in order', (kind) => {
    const second = item('https://a.cdninstagram.com/second.mp4', true);
    const videoPost = post(`https://www.instagram.com/${kind}/ABC/`);
    expect(mediaForPost(videoPost, [photo, video, cover, second])).toEqual([video, second]);
  });

  test('a video post of photos only offers nothing, and the given list is left alone', () => {
    const photos = [photo, cover];
    expect(mediaForPost(reelPost, photos)).toEqual([]);
    expect(photos).toEqual([photo, cover]);
  });
});

describe('a cover', () => {
  test.each([
    ['a photo of a video post', false, reelPost, true],
    ['a video of a video post', true, reelPost, false],
    ['a photo of a photo post', false, photoPost, false],
    ['a video of a photo post', true, photoPost, false],
  ])('%s is a cover: %s', (_case, video, from, expected) => {
    expect(item('https://a.cdninstagram.com/x', video, from).isCover).toBe(expected);
  });
});
