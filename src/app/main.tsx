import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform, StatusBar } from 'react-native';
import { PaperProvider, MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { device } from '../host/device';
import { paperSettings } from '../views/decorative_icon';
import { DeviceContext } from '../views/device_context';
import { MainTabs } from './main_tabs';
import { PageStack, type RootStackParamList } from './page_stack';
import { AdRoute, PageStackContext, PhotoRoute, usePageStack, VideoRoute } from './pushed_pages';
import { keloPalette } from '../views/theme/theme';

const appTitle = 'Kelo Downloader';

/** The one theme, whatever the system's light or dark setting. */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  colors: keloPalette.colors,
};

export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: keloPalette.navigation,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const screenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: keloPalette.colors.background },
} as const;

/**
 * In the browser the navigation follows the page's history: a pushed page and each tab change are
 * entries of their own, so the browser's Back closes the page, as its own Close or back arrow
 * does, or goes back to the tab before, instead of leaving the app. The phone has its own back
 * action, which leaves the app from the main screen, and no links into the app's pages.
 */
const inBrowser = Platform.OS === 'web';

const browserLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Main',
    screens: {
      Main: { path: '', screens: { home: '', downloader: 'downloader', downloaded: 'downloaded' } },
      Ad: 'ad',
      Video: 'video',
      Photo: 'photo',
    },
  },
};

// The app speaks English (United States) only; nothing in it follows the device's language.
const documentTitle = { formatter: () => appTitle };

const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function KeloApp() {
  const [pages] = useState(() => new PageStack(navigationRef));
  return (
    <DeviceContext.Provider value={device}>
      <PageStackContext.Provider value={pages}>
        <SafeAreaProvider>
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            <NavigationContainer
              ref={navigationRef}
              linking={inBrowser ? browserLinking : undefined}
              theme={navigationTheme}
              documentTitle={documentTitle}
            >
              <StatusBar barStyle="light-content" />
              <Stack.Navigator initialRouteName="Main" screenOptions={screenOptions}>
                <Stack.Screen name="Main" component={MainRoute} options={{ title: appTitle }} />
                <Stack.Screen name="Ad" component={AdRoute} options={{ title: 'Advertisement' }} />
                <Stack.Screen name="Video" component={VideoRoute} options={{ title: appTitle }} />
                <Stack.Screen name="Photo" component={PhotoRoute} options={{ title: appTitle }} />
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </SafeAreaProvider>
      </PageStackContext.Provider>
    </DeviceContext.Provider>
  );
}

function MainRoute() {
  return <MainTabs presenter={usePageStack()} keepsHistory={inBrowser} />;
}
