/*
 * Renders the browser WebView and checks the iframes it puts in the tree, the callbacks it fires
 * and its handle. No real page loads here: each test takes a frame's props and calls its onLoad by
 * hand, inside act so that resulting state updates are applied before the assertions. Callbacks
 * push strings into one array, so a single comparison covers which events fired and in what order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { WebView, type WebViewHandle } from '../../../src/host/web_view/web_view.web';

type FrameProps = { src?: string; srcDoc?: string; onLoad?: () => void };

const page = 'https://www.instagram.com/accounts/login/';

/**
 * Reads the tree afresh on each call, so call it again after a re-render to get the current props
 * and handlers.
 */
function frames() {
  return screen.container
    .queryAll((node) => node.type === 'iframe')
    .map((node) => node.props as FrameProps);
}

describe('browser web view', () => {
  test('a finished frame reports progress, load, load end and the page, after its load start', async () => {
    const events: string[] = [];
    await render(
      <WebView
        source={{ uri: page }}
        onLoadStart={(event) => events.push(`start ${event.nativeEvent.url}`)}
        onLoadProgress={(event) => events.push(`progress ${event.nativeEvent.progress}`)}
        onLoad={(event) => events.push(`load ${event.nativeEvent.url}`)}
        onLoadEnd={() => events.push('end')}
        onNavigationStateChange={(navigation) => events.push(`state ${navigation.url}`)}
      />,
    );
    const [frame] = frames();
    expect(frame?.src).toBe(page);
    // If no frame was rendered, the optional calls do nothing and the comparison below fails for
    // want of the later events.
    await act(async () => frame?.onLoad?.());
    expect(events).toEqual([`start ${page}`, 'progress 1', `load ${page}`, 'end', `state ${page}`]);
  });

  test('offline, a frame of another origin that fires its load failed to load; our own HTML still loads', async () => {
    // Undefined when onLine is not navigator's own property, for instance when it is inherited;
    // the finally block then deletes the override instead of restoring a descriptor. Either step
    // needs the override to be configurable.
    const online = Object.getOwnPropertyDescriptor(globalThis.navigator, 'onLine');
    Object.defineProperty(globalThis.navigator, 'onLine', { value: false, configurable: true });
    try {
      const events: string[] = [];
      const record = {
        onLoad: () => events.push('load'),
        onError: (event: { nativeEvent: { description: string } }) =>
          events.push(`error ${event.nativeEvent.description}`),
        onLoadEnd: () => events.push('end'),
      };
      await render(<WebView source={{ uri: page }} {...record} />);
      await act(async () => frames()[0]?.onLoad?.());
      expect(events).toEqual(['error net::ERR_INTERNET_DISCONNECTED', 'end']);

      // Empties the array in place because the callbacks in record hold on to this same array.
      events.length = 0;
      await screen.rerender(<WebView source={{ html: '<p>hi</p>' }} {...record} />);
      await act(async () => frames()[0]?.onLoad?.());
      expect(events).toEqual(['load', 'end']);
    } finally {
      if (online) Object.defineProperty(globalThis.navigator, 'onLine', online);
      else delete (globalThis.navigator as { onLine?: boolean }).onLine;
    }
  });

  // The last column is the expected number of frames. A rule that throws counts as a refusal and
  // must not break the render.
  test.each([
    ['refuses', () => false, 0],
    [
      'throws',
      () => {
        throw new Error('broken rule');
      },
      0,
    ],
    ['allows', () => true, 1],
  ])('a navigation rule that %s decides whether the page loads', async (_case, rule, shown) => {
    await render(<WebView source={{ uri: page }} onShouldStartLoadWithRequest={rule} />);
    expect(frames()).toHaveLength(shown);
  });

  test('no source shows nothing; a later source loads once, however often the parent re-renders', async () => {
    const rule = jest.fn(() => true);
    await render(<WebView onShouldStartLoadWithRequest={rule} />);
    expect(frames()).toHaveLength(0);
    const source = { uri: page };
    await screen.rerender(<WebView source={source} onShouldStartLoadWithRequest={rule} />);
    await screen.rerender(<WebView source={source} onShouldStartLoadWithRequest={rule} />);
    expect(frames()).toHaveLength(1);
    // One call in total: none without a source, one when it arrives, none for the repeated render.
    expect(rule).toHaveBeenCalledTimes(1);
  });

  test('reload loads the page again; scripts are dropped without an error', async () => {
    const ref = createRef<WebViewHandle>();
    const starts = jest.fn();
    await render(<WebView ref={ref} source={{ uri: page }} onLoadStart={starts} />);
    expect(() => ref.current?.injectJavaScript('window.x = 1')).not.toThrow();
    await act(async () => ref.current?.reload());
    // One start comes from the first render and one from reload, so a ref that was never filled
    // would leave the count at 1.
    expect(starts).toHaveBeenCalledTimes(2);
  });

  test('an HTML source is shown in the frame', async () => {
    await render(<WebView source={{ html: '<p>hi</p>' }} />);
    expect(frames()[0]?.srcDoc).toBe('<p>hi</p>');
  });
});
