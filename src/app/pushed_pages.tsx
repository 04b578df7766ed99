import {
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
} from '@react-navigation/native';
import { useEffect } from 'react';

import type { DownloadPresenter } from '../core/download/download_controller';
import type { SavedMedia } from '../core/history/saved_media';
import { LateModule, useLateModule } from '../views/late_module';
import { SmartlinkAdPage } from '../views/smartlink_ads';

// The player and its library load with the first video played, not with the app.
const videoPage = new LateModule(() => import('../views/video_page'));

export type RootStackParamList = {
  Main: undefined;
  Ad: { pageId: string };
  Video: { pageId: string };
};

interface PendingPage {
  settle: () => void;
  media: SavedMedia | null;
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const pageNotOpenedMessage = 'The page could not open. Try again.';

// Keyed by a route parameter rather than held in the params themselves: settle functions and
// history entries are not serialisable navigation state.
const pendingPages = new Map<string, PendingPage>();
let lastPageId = 0;

function push(route: 'Ad' | 'Video', media: SavedMedia | null): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (!navigationRef.isReady()) {
      reject(new Error(pageNotOpenedMessage));
      return;
    }
    const pageId = String(++lastPageId);
    pendingPages.set(pageId, { settle: resolve, media });
    try {
      navigationRef.dispatch(StackActions.push(route, { pageId }));
    } catch (error) {
      pendingPages.delete(pageId);
      reject(error instanceof Error ? error : new Error(pageNotOpenedMessage));
    }
  });
}

/** The pages the controller awaits: each promise resolves once its page has left the stack. */
export const pagePresenter: DownloadPresenter = {
  presentAd: () => push('Ad', null),
  presentVideo: (media) => push('Video', media),
};

/** Settles the page's promise when the screen goes, by Close or by the system back action. */
function useSettleOnRemoval(pageId: string): PendingPage | undefined {
  const pending = pendingPages.get(pageId);
  useEffect(
    () => () => {
      const page = pendingPages.get(pageId);
      pendingPages.delete(pageId);
      page?.settle();
    },
    [pageId],
  );
  return pending;
}

interface PushedPageProps {
  // None when the browser brought the page back from an address without it.
  route: { params?: { pageId: string } };
  navigation: Pick<NavigationProp<RootStackParamList>, 'goBack' | 'canGoBack'>;
}

export function AdRoute({ route, navigation }: PushedPageProps) {
  const pending = useSettleOnRemoval(route.params?.pageId ?? '');
  useEffect(() => {
    // A page the browser brings back from its history (Forward, a reload) is one nobody awaits.
    if (!pending && navigation.canGoBack()) navigation.goBack();
  }, [pending, navigation]);
  return <SmartlinkAdPage onClose={() => navigation.canGoBack() && navigation.goBack()} />;
}

export function VideoRoute({ route, navigation }: PushedPageProps) {
  const media = useSettleOnRemoval(route.params?.pageId ?? '')?.media;
  const page = useLateModule(videoPage, true);
  useEffect(() => {
    // A page restored without its entry (its promise is gone with the old process) has nothing to play.
    if (!media && navigation.canGoBack()) navigation.goBack();
  }, [media, navigation]);
  return media && page ? <page.VideoPage media={media} /> : null;
}
