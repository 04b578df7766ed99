import { memo, useCallback, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Appbar, BottomNavigation, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { screenBackground } from '../app/theme';
import type { MainScreenController } from '../core/download/main_screen_controller';
import type { MainScreenSnapshot, Tab } from '../core/download/main_screen_snapshot';
import type { SnapshotSource } from '../core/lib/frame_store';
import type { HiddenEmbedLookup } from '../core/lookup/hidden_embed_lookup';
import type { ThumbnailSource } from '../core/preview/media_preview_loader';
import { useAfterFirstPaint, useStackMountedAfter } from './after_first_paint';
import { InstagramHome } from './instagram_home';
import { LateModule, useLateModule } from './late_module';
import { NoticeSnackbar } from './notice_snackbar';
import { outOfReachProps, useFocusLeavesWhenUnseen } from './out_of_reach';
import { SmartlinkAd } from './smartlink_ads';
import { useSnapshotField } from './snapshot_hooks';
import { iconButtonTarget } from './touch_target';

export const tabs: readonly {
  key: Tab;
  title: string;
  accessibilityLabel: string;
  focusedIcon: string;
  unfocusedIcon: string;
}[] = [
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
];

// Not drawn by the first frame, so not in the code the browser runs before it.
const workingTabs = new LateModule(async () => {
  const [downloader, downloaded] = await Promise.all([
    import('./downloader_tab'),
    import('./downloaded_tab'),
  ]);
  return { DownloaderTab: downloader.DownloaderTab, DownloadedTab: downloaded.DownloadedTab };
});
const hiddenEmbed = new LateModule(() => import('./hidden_embed'));

export const adStripHeight = 120;

/**
 * How far the navigation bar's labels follow the system's text size. The toolkit keeps them at
 * their size by default; its label row is 16 dp high and the 16 dp below it take the rest, so
 * one and a half times still fits the 80 dp bar, and three labels still fit a narrow phone's width.
 */
export const navigationLabelMaxFontScale = 1.5;

export interface MainScreenProps {
  controller: MainScreenController;
  frames: SnapshotSource<MainScreenSnapshot>;
  /** The controller's lookup: the screen hosts the hidden embed of the one waiting. */
  lookup: Pick<HiddenEmbedLookup, 'getPending' | 'subscribe'>;
  openGallery: () => void;
  openAd: () => void;
  thumbnail: ThumbnailSource;
}

/** The hidden lookup view, the app bar, the three tabs under their ad strips, the tab bar. */
export function MainScreen({
  controller,
  frames,
  lookup,
  openGallery,
  openAd,
  thumbnail,
}: MainScreenProps) {
  const pending = useSyncExternalStore(lookup.subscribe, lookup.getPending);
  const tab = useSnapshotField(frames, 'tab');
  const tabIndex = tabs.findIndex((entry) => entry.key === tab);
  // The tab on show first is all the first frame draws; the others join it right after, and
  // the hidden embed's code loads then too, ready for the first lookup.
  const painted = useAfterFirstPaint();
  const tabMounted = useStackMountedAfter(painted, tabIndex);
  const tabViews = useLateModule(workingTabs, painted || tab !== 'home');
  const embedView = useLateModule(hiddenEmbed, painted || pending !== null);

  const savePost = useCallback((link: string) => void controller.savePost(link), [controller]);
  // Built once, so that re-rendering the frame never reaches the tabs' contents.
  const contents = useMemo(
    () => [
      <InstagramHome key="home" snapshots={frames} onSavePost={savePost} />,
      tabViews && (
        <tabViews.DownloaderTab
          key="downloader"
          controller={controller}
          snapshots={frames}
          thumbnail={thumbnail}
        />
      ),
      tabViews && (
        <tabViews.DownloadedTab
          key="downloaded"
          controller={controller}
          snapshots={frames}
          thumbnail={thumbnail}
        />
      ),
    ],
    [controller, frames, thumbnail, savePost, tabViews],
  );

  const navigationState = useMemo(() => ({ index: tabIndex, routes: [...tabs] }), [tabIndex]);

  return (
    <View style={styles.screen}>
      {pending !== null && embedView !== null && (
        <View style={StyleSheet.absoluteFill}>
          <embedView.HiddenEmbed key={pending.id} lookup={pending} />
        </View>
      )}
      <View style={[StyleSheet.absoluteFill, styles.frame]}>
        {tab !== 'home' && (
          <Appbar.Header style={styles.appBar}>
            <Appbar.Content title={tabs[tabIndex]?.title ?? ''} titleStyle={styles.title} />
            <Tooltip title="Open gallery">
              <Appbar.Action
                icon="image-multiple-outline"
                accessibilityLabel="Open gallery"
                onPress={openGallery}
                style={iconButtonTarget}
              />
            </Tooltip>
          </Appbar.Header>
        )}
        <SafeAreaView
          style={styles.body}
          edges={tab === 'home' ? ['top', 'left', 'right'] : ['left', 'right']}
        >
          <View style={styles.body}>
            {contents.map((content, index) =>
              content && tabMounted(index) ? (
                <TabWithAd
                  key={tabs[index]?.key}
                  index={index}
                  selected={index === tabIndex}
                  onOpenAd={openAd}
                >
                  {content}
                </TabWithAd>
              ) : null,
            )}
          </View>
        </SafeAreaView>
        <BottomNavigation.Bar
          navigationState={navigationState}
          labelMaxFontSizeMultiplier={navigationLabelMaxFontScale}
          onTabPress={({ route }) => {
            const pressed = tabs.find((entry) => entry.key === route.key);
            if (pressed) controller.selectTab(pressed.key);
          }}
        />
      </View>
      <NoticeSnackbar snapshots={frames} onDone={controller.snackbarDone} />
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
 * ones are only made invisible, and out of reach of touch, keyboard and screen reader, so the
 * Home page, its sign-in and the lists' scroll positions survive a tab change.
 */
const TabWithAd = memo(function TabWithAd({ index, selected, onOpenAd, children }: TabWithAdProps) {
  const tab = useRef<HostInstance>(null);
  useFocusLeavesWhenUnseen(tab, !selected);
  return (
    <View
      ref={tab}
      style={[StyleSheet.absoluteFill, selected ? styles.shownTab : styles.hiddenTab]}
      pointerEvents={selected ? 'auto' : 'none'}
      {...outOfReachProps(!selected)}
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
  // The bar's height grows with a title that large text makes taller than the 64 dp bar.
  appBar: { height: 'auto', minHeight: 64 },
  title: { fontWeight: '800' },
  body: { flex: 1 },
  shownTab: { opacity: 1, zIndex: 1 },
  hiddenTab: { opacity: 0, zIndex: 0 },
  adStrip: { height: adStripHeight },
});
