import type { NavigationProp } from '@react-navigation/native';
import { createContext, useContext, useEffect } from 'react';

import type { PageStack, PendingPage, RootStackParamList } from './page_stack';
import { LateModule, useLateModule } from '../views/late_module';
import { PhotoPage } from '../views/photo_page';
import { SmartlinkAdPage } from '../views/smartlink_ads';

// The player and its library load with the first video played, not with the app.
const videoPage = new LateModule(() => import('../views/video_page'));

/** The app's page stack, for the routes that show its pages. */
export const PageStackContext = createContext<PageStack | null>(null);

export function usePageStack(): PageStack {
  const pages = useContext(PageStackContext);
  if (pages === null) throw new Error('A pushed page was drawn outside the app.');
  return pages;
}

/** Settles the page's promise when the screen goes, by Close or by the system back action. */
function useSettleOnRemoval(pageId: string): PendingPage | undefined {
  const pages = usePageStack();
  useEffect(() => () => pages.removed(pageId), [pages, pageId]);
  return pages.page(pageId);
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

export function PhotoRoute({ route, navigation }: PushedPageProps) {
  const media = useSettleOnRemoval(route.params?.pageId ?? '')?.media;
  useEffect(() => {
    // A page restored without its entry has nothing to show.
    if (!media && navigation.canGoBack()) navigation.goBack();
  }, [media, navigation]);
  return media ? <PhotoPage media={media} /> : null;
}
