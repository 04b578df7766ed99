import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  DownloadController,
  type DownloadPresenter,
  type DownloadSnapshot,
} from '../core/download/download_controller';
import { failureMessage } from '../core/download/download_pipeline';
import { DownloadedTab } from '../views/downloaded_tab';
import { DownloaderTab } from '../views/downloader_tab';
import { animationFrames, FrameStore, type FrameScheduler } from '../core/lib/frame_store';
import { HiddenEmbed } from '../views/hidden_embed';
import { device as phoneDevice } from '../host/device';
import type { Device } from '../host/types';
import { InstagramHome } from '../views/instagram_home';
import type { ThumbnailSource } from '../core/preview/media_preview_loader';
import { pagePresenter } from './pushed_pages';
import { SmartlinkAd } from '../views/smartlink_ads';
import { useSnapshotField } from '../views/snapshot_hooks';
import { screenBackground } from './theme';

/** What the screen needs from outside; tests hand in fakes. */
export interface DownloadPageServices {
  device: Device;
  presenter: DownloadPresenter;
  dismissKeyboard: () => void;
  log: (line: string) => void;
  frames: FrameScheduler;
}

const phoneServices: DownloadPageServices = {
  device: phoneDevice,
  presenter: pagePresenter,
  dismissKeyboard: () => Keyboard.dismiss(),
  log: (line) => console.log(line),
  frames: animationFrames,
};

export const tabs = [
  {
    key: 'home',
    title: 'Home',
    accessibilityLabel: 'Home',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
  },
  {
    key: 'downloader',
    title: 'Downloader',
    accessibilityLabel: 'Downloader',
    focusedIcon: 'download',
    unfocusedIcon: 'download-outline',
  },
  {
    key: 'downloaded',
    title: 'Downloaded',
    accessibilityLabel: 'Downloaded',
    focusedIcon: 'play-box-multiple',
    unfocusedIcon: 'play-box-multiple-outline',
  },
] as const;

export const adStripHeight = 120;

interface Screen {
  controller: DownloadController;
  frames: FrameStore<DownloadSnapshot>;
  openGallery: () => void;
  openAd: () => void;
  thumbnail: ThumbnailSource;
}

/** The app's one main screen: the hidden lookup view, the app bar, the three tabs, the tab bar. */
export function DownloadPage({ services }: { services?: Partial<DownloadPageServices> }) {
  const [screen] = useState<Screen>(() => {
    const given = { ...phoneServices, ...services };
    const controller = new DownloadController({
      device: given.device,
      presenter: given.presenter,
      dismissKeyboard: given.dismissKeyboard,
      log: given.log,
    });
    return {
      controller,
      frames: new FrameStore(controller, given.frames),
      openGallery: () => void controller.openGallery(),
      thumbnail: (path) => given.device.browser.thumbnail(path),
      openAd: () => {
        // Nobody awaits the strip's button, so a page that cannot open is only traced.
        controller
          ._showAd()
          .catch((error: unknown) => controller._trace(`ad page failed: ${failureMessage(error)}`));
      },
    };
  });
  const { controller, frames, openGallery, openAd, thumbnail } = screen;

  useEffect(() => {
    void controller.start();
    return () => {
      frames.dispose();
      controller.dispose();
    };
  }, [controller, frames]);

  const embedTarget = useSnapshotField(frames, '_embedTarget');
  const tabIndex = useSnapshotField(frames, '_tabIndex');

  // Built once, so that re-rendering the frame never reaches the tabs' contents.
  const contents = useMemo(
    () => [
      <InstagramHome key="home" />,
      <DownloaderTab
        key="downloader"
        controller={controller}
        snapshots={frames}
        thumbnail={thumbnail}
      />,
      <DownloadedTab
        key="downloaded"
        controller={controller}
        snapshots={frames}
        thumbnail={thumbnail}
      />,
    ],
    [controller, frames, thumbnail],
  );

  const navigationState = useMemo(() => ({ index: tabIndex, routes: [...tabs] }), [tabIndex]);

  return (
    <View style={styles.screen}>
      {embedTarget !== null && (
        <View style={StyleSheet.absoluteFill}>
          <HiddenEmbed
            key={embedTarget.href}
            link={embedTarget}
            onFound={controller._found}
            onFailed={controller._lookupFailed}
          />
        </View>
      )}
      <View style={[StyleSheet.absoluteFill, styles.frame]}>
        {tabIndex !== 0 && (
          <Appbar.Header>
            <Appbar.Content title={tabs[tabIndex]?.title ?? ''} titleStyle={styles.title} />
            <Tooltip title="Open gallery">
              <Appbar.Action
                icon="image-multiple-outline"
                accessibilityLabel="Open gallery"
                onPress={openGallery}
              />
            </Tooltip>
          </Appbar.Header>
        )}
        <SafeAreaView
          style={styles.body}
          edges={tabIndex === 0 ? ['top', 'left', 'right'] : ['left', 'right']}
        >
          <View style={styles.body}>
            {contents.map((content, index) => (
              <TabWithAd
                key={tabs[index]?.key}
                index={index}
                selected={index === tabIndex}
                onOpenAd={openAd}
              >
                {content}
              </TabWithAd>
            ))}
          </View>
        </SafeAreaView>
        <BottomNavigation.Bar
          navigationState={navigationState}
          onTabPress={({ route }) =>
            controller.selectTab(tabs.findIndex((tab) => tab.key === route.key))
          }
        />
      </View>
    </View>
  );
}

interface TabWithAdProps {
  index: number;
  selected: boolean;
  onOpenAd: () => void;
  children: ReactNode;
}

/**
 * One tab under its ad strip. Every tab stays mounted and laid out at full size; the unselected
 * ones are only made invisible, so the Home page, its sign-in and the lists' scroll positions
 * survive a tab change.
 */
const TabWithAd = memo(function TabWithAd({ index, selected, onOpenAd, children }: TabWithAdProps) {
  return (
    <View
      style={[StyleSheet.absoluteFill, selected ? styles.shownTab : styles.hiddenTab]}
      pointerEvents={selected ? 'auto' : 'none'}
      accessibilityElementsHidden={!selected}
      importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
      testID={`tab-${index}`}
    >
      <View style={styles.adStrip}>
        <SmartlinkAd key={`tab-ad-${index}`} banner active={selected} onOpen={onOpenAd} />
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: screenBackground },
  frame: { backgroundColor: screenBackground },
  title: { fontWeight: '800' },
  body: { flex: 1 },
  shownTab: { opacity: 1, zIndex: 1 },
  hiddenTab: { opacity: 0, zIndex: 0 },
  adStrip: { height: adStripHeight },
});
