import { memo, useCallback, type ComponentType } from 'react';

import type { MainScreenController } from '../core/download/main_screen_controller';
import type { MainScreenSnapshot, Tab } from '../core/download/main_screen_snapshot';
import type { SnapshotSource } from '../core/lib/frame_store';
import type { ThumbnailSource } from '../core/preview/media_preview_loader';
import { InstagramHome } from './instagram_home';
import { LateModule } from './late_module';

/** What every tab's view is given. */
export interface TabViewProps {
  controller: MainScreenController;
  /** The controller's snapshots, at most one per drawn frame. */
  snapshots: SnapshotSource<MainScreenSnapshot>;
  /** The host's video thumbnails, for the previews. */
  thumbnail: ThumbnailSource;
}

export type TabView = ComponentType<TabViewProps>;

export interface TabEntry {
  readonly key: Tab;
  /** The navigation bar's label, and the app bar's title while the tab is on show. */
  readonly title: string;
  readonly focusedIcon: string;
  readonly unfocusedIcon: string;
  /**
   * The tab's view: in the code the first frame runs, or loaded after that frame (on the web,
   * its own chunk), so that the first tab on show is all the first frame waits for.
   */
  readonly view: { readonly now: TabView } | { readonly later: LateModule<TabView> };
}

const HomeTab = memo(function HomeTab({ controller, snapshots }: TabViewProps) {
  const savePost = useCallback((link: string) => void controller.savePost(link), [controller]);
  return <InstagramHome snapshots={snapshots} onSavePost={savePost} />;
});

const entries: { readonly [key in Tab]: Omit<TabEntry, 'key'> } = {
  home: {
    title: 'Home',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
    view: { now: HomeTab },
  },
  downloader: {
    title: 'Downloader',
    focusedIcon: 'download',
    unfocusedIcon: 'download-outline',
    view: { later: new LateModule(async () => (await import('./downloader_tab')).DownloaderTab) },
  },
  downloaded: {
    title: 'Downloaded',
    focusedIcon: 'play-box-multiple',
    unfocusedIcon: 'play-box-multiple-outline',
    view: { later: new LateModule(async () => (await import('./downloaded_tab')).DownloadedTab) },
  },
};

/**
 * The main screen's tabs in the navigation bar's order. The navigation bar and the tab contents
 * both read a tab by its key here; the type makes every `Tab` of the controller have an entry.
 */
export const tabRegistry: readonly TabEntry[] = (Object.keys(entries) as Tab[]).map((key) => ({
  key,
  ...entries[key],
}));

export function tabEntry(key: Tab): TabEntry {
  const entry = tabRegistry.find((candidate) => candidate.key === key);
  if (entry === undefined) throw new RangeError(`No tab "${key}".`);
  return entry;
}
