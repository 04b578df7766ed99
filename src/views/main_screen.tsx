import { memo, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Appbar, BottomNavigation, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { screenBackground } from './theme/theme';
import type { MainScreenController } from '../core/download/main_screen_controller';
import type { MainScreenSnapshot } from '../core/download/main_screen_snapshot';
import type { SnapshotSource } from '../core/lib/frame_store';
import type { HiddenEmbedLookup } from '../core/lookup/hidden_embed_lookup';
import type { ThumbnailSource } from '../core/preview/media_preview_loader';
import { useAfterFirstPaint, useStackMountedAfter } from './after_first_paint';
import { LateModule, useLateModule } from './late_module';
import { NoticeSnackbar } from './notice_snackbar';
import { outOfReachProps, useFocusLeavesWhenUnseen } from './out_of_reach';
import { SmartlinkAd } from './smartlink_ads';
import { useSnapshotField } from './snapshot_hooks';
import {
  tabEntry,
  tabRegistry,
  type TabEntry,
  type TabView,
  type TabViewProps,
} from './tab_registry';
import { iconButtonTarget } from './touch_target';

// Not drawn by the first frame, so not in the code the browser runs before it.
const hiddenEmbed = new LateModule(() => import('./hidden_embed'));

const navigationRoutes = tabRegistry.map(({ key, title, focusedIcon, unfocusedIcon }) => ({
  key,
  title,
  accessibilityLabel: title,
  focusedIcon,
  unfocusedIcon,
}));

const adStripHeight = 120;

/**
 * How far the navigation bar's labels follow the system's text size. The toolkit keeps them at
 * their size by default; its label row is 16 dp high and the 16 dp below it take the rest, so
 * one and a half times still fits the 80 dp bar, and three labels still fit a narrow phone's width.
 */
const navigationLabelMaxFontScale = 1.5;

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
  const tabIndex = tabRegistry.findIndex((entry) => entry.key === tab);
  // The tab on show first is all the first frame draws; the others join it right after, and
  // the hidden embed's code loads then too, ready for the first lookup.
  const painted = useAfterFirstPaint();
  const tabMounted = useStackMountedAfter(painted, tabIndex);
  const embedView = useLateModule(hiddenEmbed, painted || pending !== null);

  const navigationState = useMemo(
    () => ({ index: tabIndex, routes: navigationRoutes }),
    [tabIndex],
  );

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
            <Appbar.Content title={tabEntry(tab).title} titleStyle={styles.title} />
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
            {tabRegistry.map((entry, index) =>
              tabMounted(index) ? (
                <TabSlot
                  key={entry.key}
                  entry={entry}
                  index={index}
                  selected={index === tabIndex}
                  onOpenAd={openAd}
                  controller={controller}
                  snapshots={frames}
                  thumbnail={thumbnail}
                />
              ) : null,
            )}
          </View>
        </SafeAreaView>
        <BottomNavigation.Bar
          navigationState={navigationState}
          labelMaxFontSizeMultiplier={navigationLabelMaxFontScale}
          onTabPress={({ route }) => controller.selectTab(route.key)}
        />
      </View>
      <NoticeSnackbar snapshots={frames} onDone={controller.snackbarDone} />
    </View>
  );
}

interface TabSlotProps extends TabViewProps {
  entry: TabEntry;
  index: number;
  selected: boolean;
  onOpenAd: () => void;
}

/** A tab's view under its ad strip, once its code is there. */
const TabSlot = memo(function TabSlot({ entry, ...slot }: TabSlotProps) {
  return 'now' in entry.view ? (
    <TabWithView contents={entry.view.now} {...slot} />
  ) : (
    <LateTab module={entry.view.later} {...slot} />
  );
});

type SlotProps = Omit<TabSlotProps, 'entry'>;

function LateTab({ module, ...slot }: SlotProps & { module: LateModule<TabView> }) {
  const contents = useLateModule(module, true);
  return contents && <TabWithView contents={contents} {...slot} />;
}

function TabWithView({
  contents: Contents,
  index,
  selected,
  onOpenAd,
  ...props
}: SlotProps & { contents: TabView }) {
  return (
    <TabWithAd index={index} selected={selected} onOpenAd={onOpenAd}>
      <Contents {...props} />
    </TabWithAd>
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
