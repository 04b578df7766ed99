import {
  StackActions,
  type NavigationContainerRef,
  type NavigatorScreenParams,
} from '@react-navigation/native';

import type { MainTabsParamList } from './main_tabs';
import type { PagePresenter } from '../core/download/screen_shell';
import type { SavedMedia } from '../core/history/saved_media';
import { pageNotOpenedMessage } from '../core/user_messages';

export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabsParamList> | undefined;
  Ad: { pageId: string };
  Video: { pageId: string };
  Photo: { pageId: string };
};

export interface PendingPage {
  settle: () => void;
  media: SavedMedia | null;
}

/**
 * The pages pushed over the main screen, which the controller awaits: each promise resolves once
 * its page has left the stack. A page's entry is kept here under a route parameter rather than
 * in the params themselves: settle functions and history entries are not serialisable
 * navigation state.
 */
export class PageStack implements PagePresenter {
  private readonly pending = new Map<string, PendingPage>();
  private lastPageId = 0;

  /** `navigation` is the handle of the navigation container that shows the pages. */
  constructor(private readonly navigation: NavigationContainerRef<RootStackParamList>) {}

  readonly presentAd = (): Promise<void> => this.push('Ad', null);

  readonly presentVideo = (media: SavedMedia): Promise<void> => this.push('Video', media);

  readonly presentPhoto = (media: SavedMedia): Promise<void> => this.push('Photo', media);

  /** The entry of a page on the stack; undefined for one restored without it. */
  page(pageId: string): PendingPage | undefined {
    return this.pending.get(pageId);
  }

  /** Settles the page's promise: it has left the stack, by Close or by the system back action. */
  removed(pageId: string): void {
    const page = this.pending.get(pageId);
    this.pending.delete(pageId);
    page?.settle();
  }

  private push(route: 'Ad' | 'Video' | 'Photo', media: SavedMedia | null): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (!this.navigation.isReady()) {
        reject(new Error(pageNotOpenedMessage));
        return;
      }
      const pageId = String(++this.lastPageId);
      this.pending.set(pageId, { settle: resolve, media });
      try {
        this.navigation.dispatch(StackActions.push(route, { pageId }));
      } catch (error) {
        this.pending.delete(pageId);
        reject(error instanceof Error ? error : new Error(pageNotOpenedMessage));
      }
    });
  }
}
