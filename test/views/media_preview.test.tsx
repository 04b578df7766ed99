import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MediaPreview, type MediaPreviewProps } from '../../src/views/media_preview';

/** A host whose thumbnail answers the test releases one by one, in any order. */
function fakeHost() {
  const pending = new Map<
    string,
    { resolve: (v: string | null) => void; reject: (e: Error) => void }
  >();
  const thumbnail = jest.fn(
    (path: string) =>
      new Promise<string | null>((resolve, reject) => pending.set(path, { resolve, reject })),
  );
  const settle = async (path: string, answer: string | null | Error) => {
    const call = pending.get(path);
    if (!call) throw new Error(`no thumbnail request for ${path}`);
    await act(async () => (answer instanceof Error ? call.reject(answer) : call.resolve(answer)));
  };
  return { thumbnail, settle };
}

const glyph = (name: 'video-outline' | 'image-outline') =>
  String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[name]));

/** What the tile shows: the image it loads (if any) and the placeholder icon (if any). */
function shown() {
  const image = screen.queryByTestId('media-preview-image');
  const placeholder = screen.queryByText(glyph('video-outline'))
    ? 'video'
    : screen.queryByText(glyph('image-outline'))
      ? 'photo'
      : null;
  return { image: (image?.props.source as { uri: string } | undefined)?.uri ?? null, placeholder };
}

let host: ReturnType<typeof fakeHost>;
beforeEach(() => {
  host = fakeHost();
});

const tile = (props: Omit<MediaPreviewProps, 'thumbnail'>) => (
  <MediaPreview {...props} thumbnail={host.thumbnail} />
);

describe('what the tile shows at first', () => {
  test.each<[string, Omit<MediaPreviewProps, 'thumbnail'>, ReturnType<typeof shown>]>([
    ['a photo without anything', { video: false }, { image: null, placeholder: 'photo' }],
    ['a video without anything', { video: true }, { image: null, placeholder: 'video' }],
    [
      'a photo with its local file',
      { video: false, path: '/docs/media/a b#1.jpg', imageUrl: 'https://cdn.example/a.jpg' },
      { image: 'file:///docs/media/a%20b%231.jpg', placeholder: 'photo' },
    ],
    [
      'a photo known only by URL',
      { video: false, imageUrl: 'https://cdn.example/a.jpg' },
      { image: 'https://cdn.example/a.jpg', placeholder: 'photo' },
    ],
    [
      'a video whose thumbnail is still coming',
      { video: true, path: '/docs/media/v.mp4', imageUrl: 'https://cdn.example/cover.jpg' },
      { image: 'https://cdn.example/cover.jpg', placeholder: 'video' },
    ],
  ])('%s', async (_, props, expected) => {
    await render(tile(props));
    expect(shown()).toEqual(expected);
    expect(host.thumbnail).toHaveBeenCalledTimes(props.video && props.path ? 1 : 0);
  });

  test('is one 16:9 node with rounded corners, labelled "Media preview"', async () => {
    await render(tile({ video: true }));
    expect(screen.getByLabelText('Media preview')).toHaveStyle({
      aspectRatio: 16 / 9,
      borderRadius: 12,
      width: '100%',
    });
  });
});

describe('the image and its failures', () => {
  test('a loaded image covers the placeholder; one that fails to load gives it back', async () => {
    await render(tile({ video: false, path: '/docs/a.jpg' }));
    await fireEvent(screen.getByTestId('media-preview-image'), 'load');
    expect(shown()).toEqual({ image: 'file:///docs/a.jpg', placeholder: null });

    await screen.rerender(tile({ video: false, path: '/docs/missing.jpg' }));
    await fireEvent(screen.getByTestId('media-preview-image'), 'error');
    expect(shown()).toEqual({ image: null, placeholder: 'photo' });
  });

  test.each<[string, string | null | Error]>([
    ['has no thumbnail', null],
    ['fails', new Error('thumbnail is not implemented')],
  ])('when the host %s, the remote image stays', async (_, answer) => {
    await render(tile({ video: true, path: '/v.mp4', imageUrl: 'https://cdn.example/c.jpg' }));
    await host.settle('/v.mp4', answer);
    expect(shown()).toEqual({ image: 'https://cdn.example/c.jpg', placeholder: 'video' });
  });
});

describe('changing inputs', () => {
  test.each([
    ['B answers first', ['/b.mp4', '/a.mp4']],
    ['A answers first', ['/a.mp4', '/b.mp4']],
  ])(
    'from video A to video B while A is pending, only B’s thumbnail shows (%s)',
    async (_, order) => {
      await render(tile({ video: true, path: '/a.mp4' }));
      await screen.rerender(tile({ video: true, path: '/b.mp4' }));
      for (const path of order) {
        await host.settle(path, `${path}.jpg`);
        expect(shown().image).not.toBe('file:///a.mp4.jpg');
      }
      expect(shown().image).toBe('file:///b.mp4.jpg');
    },
  );

  test('a late answer after the path went away is dropped', async () => {
    await render(tile({ video: true, path: '/a.mp4', imageUrl: 'https://cdn.example/a.jpg' }));
    await screen.rerender(tile({ video: true, path: null, imageUrl: 'https://cdn.example/a.jpg' }));
    await host.settle('/a.mp4', '/a.jpg');
    expect(shown()).toEqual({ image: 'https://cdn.example/a.jpg', placeholder: 'video' });
  });

  test('going from a local path to none clears the image on show', async () => {
    await render(tile({ video: false, path: '/a.jpg' }));
    await screen.rerender(tile({ video: false, path: null }));
    expect(shown()).toEqual({ image: null, placeholder: 'photo' });
  });

  test('the same path with the video flag flipped is looked up again', async () => {
    await render(tile({ video: false, path: '/m' }));
    expect(shown().image).toBe('file:///m');
    await screen.rerender(tile({ video: true, path: '/m' }));
    expect(shown()).toEqual({ image: null, placeholder: 'video' });
    await host.settle('/m', '/m.jpg');
    expect(shown().image).toBe('file:///m.jpg');
  });

  test('a new URL alone asks the host nothing and is shown while no local image is', async () => {
    await render(tile({ video: true, path: '/v.mp4', imageUrl: 'https://cdn.example/1.jpg' }));
    await screen.rerender(
      tile({ video: true, path: '/v.mp4', imageUrl: 'https://cdn.example/2.jpg' }),
    );
    expect(host.thumbnail).toHaveBeenCalledTimes(1);
    expect(shown().image).toBe('https://cdn.example/2.jpg');
    await host.settle('/v.mp4', '/v.jpg');
    await screen.rerender(
      tile({ video: true, path: '/v.mp4', imageUrl: 'https://cdn.example/3.jpg' }),
    );
    expect(shown().image).toBe('file:///v.jpg');
  });

  test('an answer that arrives after the tile is gone changes nothing', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(tile({ video: true, path: '/v.mp4' }));
    await screen.unmount();
    await host.settle('/v.mp4', '/v.jpg');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
