import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Device, OpenedMedia } from '../../src/host/types';
import { device as phoneDevice } from '../../src/host/device';
import { DeviceContext } from '../../src/views/device_context';
import { PhotoPage } from '../../src/views/photo_page';
import { deferred } from '../support/deferred';

const media = { path: '/docs/media/author_Cx1_2.jpg', filename: 'author_Cx1_2.jpg' };

function renderWith(localMedia: Device['localMedia'], ui: ReactElement) {
  return render(
    <DeviceContext.Provider value={{ ...phoneDevice, localMedia }}>{ui}</DeviceContext.Provider>,
  );
}

describe('the photo page', () => {
  test('shows the file name and the opened copy; closing the page releases it', async () => {
    const opening = deferred<OpenedMedia>();
    const release = jest.fn();
    await renderWith({ open: () => opening.promise }, <PhotoPage media={media} />);
    expect(screen.getByText('author_Cx1_2.jpg')).toBeTruthy();
    expect(screen.getByLabelText('Loading photo')).toBeTruthy();
    await act(async () => opening.resolve({ uri: 'blob:photo', release }));
    expect(screen.getByTestId('photo-image').props.source).toEqual({ uri: 'blob:photo' });
    await screen.unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the copy cannot be opened', true],
    ['the image cannot be drawn', false],
  ])('%s: it says so', async (_case, openFails) => {
    await renderWith(
      {
        open: async () => {
          if (openFails) throw new Error('gone');
          return { uri: 'file:///broken.jpg', release: () => undefined };
        },
      },
      <PhotoPage media={media} />,
    );
    if (!openFails) await fireEvent(screen.getByTestId('photo-image'), 'error');
    expect(await screen.findByText('Could not show this saved photo.')).toBeTruthy();
  });
});
