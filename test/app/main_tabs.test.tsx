import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainTabs } from '../../src/app/main_tabs';
import { PageStack, type RootStackParamList } from '../../src/app/page_stack';
import { AdRoute, PageStackContext, usePageStack, VideoRoute } from '../../src/app/pushed_pages';
import { PhoneDevice } from '../support/phone_device';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function BrowserMain() {
  return <MainTabs presenter={usePageStack()} keepsHistory />;
}

function App() {
  const [pages] = useState(() => new PageStack(navigation));
  return (
    <PhoneDevice>
      <PageStackContext.Provider value={pages}>
        <SafeAreaProvider>
          <PaperProvider>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="Main" component={BrowserMain} />
                <Stack.Screen name="Ad" component={AdRoute} />
                <Stack.Screen name="Video" component={VideoRoute} />
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </SafeAreaProvider>
      </PageStackContext.Provider>
    </PhoneDevice>
  );
}

/** What an announced state shows: the main screen's tab, and the page over it if any. */
function shows(state: NavigationState): string {
  const main = state.routes[0]?.state;
  const tab = main?.routes[main.index ?? 0]?.name ?? 'home';
  const top = state.routes[state.index];
  return top?.name === 'Main' ? tab : `${tab} + ${top?.name}`;
}

async function renderApp() {
  const announced: string[] = [];
  navigation.addListener('state', (event) => {
    if (event.data.state) announced.push(shows(event.data.state as NavigationState));
  });
  await render(<App />);
  // The bar lays its destinations out once it knows its width.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  return announced;
}

async function selectTab(label: string) {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
}

const selected = (label: string) => screen.getByRole('tab', { name: label, selected: true });

describe('the tab in a navigation that keeps a history', () => {
  test('each tab change is a step back; going back shows the tab before without an ad page', async () => {
    const announced = await renderApp();
    await selectTab('Downloader');
    await selectTab('Downloaded');
    // The move and its ad page reach the history apart, else Close would take the move away too.
    expect(announced.slice(-3)).toEqual(['downloaded', 'downloaded + Ad', 'downloaded']);

    await act(async () => navigation.goBack());
    expect(selected('Downloader')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await act(async () => navigation.goBack());
    expect(selected('Home')).toBeTruthy();
    expect(navigation.canGoBack()).toBe(false);
  });

  test('a tab the navigation is sent to (Forward, an address) is the one the screen shows', async () => {
    await renderApp();
    await act(async () => navigation.navigate('Main', { screen: 'downloaded' }));
    expect(selected('Downloaded')).toBeTruthy();
    expect(screen.getAllByText('Downloaded').length).toBeGreaterThan(1);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
