import {
  createNavigatorFactory,
  NavigationContainerRefContext,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type NavigationContainerRef,
  type NavigationHelpers,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext, useState, type ComponentType, type ReactNode } from 'react';

import type { Tab } from '../core/download/main_screen_snapshot';
import type { PagePresenter } from '../core/download/screen_shell';
import { tabRegistry } from '../views/tab_registry';
import { MainScreenRoot, type TabNavigation } from './main_screen_root';

export type MainTabsParamList = { [tab in Tab]: undefined };

interface MainTabsProps {
  /** The pages the controller awaits. */
  presenter: PagePresenter;
  /**
   * Each tab change is a step of the navigation's history, which its back action goes back
   * through (the browser's history). Else the back action passes the main screen by, to the
   * system, as the phone's does.
   */
  keepsHistory: boolean;
}

/**
 * The main screen, with its tab kept in the navigation state too. The controller decides which
 * tab shows; this navigator records each change it makes, and hands back to the controller a tab
 * the navigation itself went to (the browser's Back and Forward, an address naming a tab).
 */
export function MainTabs({ presenter, keepsHistory }: MainTabsProps) {
  return (
    <Navigator presenter={presenter} keepsHistory={keepsHistory}>
      {tabRegistry.map(({ key }) => (
        <Screen key={key} name={key} component={NoView} />
      ))}
    </Navigator>
  );
}

// The tab navigator draws the one main screen for all its routes, not a view per route.
function NoView() {
  return null;
}

function TabsNavigator({
  children,
  presenter,
  keepsHistory,
}: MainTabsProps & { children: ReactNode }) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    children,
    backBehavior: keepsHistory ? 'fullHistory' : 'none',
    initialRouteName: 'home' satisfies Tab,
  });
  const container = useContext(NavigationContainerRefContext);
  const [screen] = useState(() => {
    const moves = new TabMoves(navigation, keepsHistory ? container : undefined);
    return { moves, services: { presenter: moves.pagesAfterMoves(presenter) } };
  });
  const shown = tabOfRoute(state.routes[state.index]?.name);
  const tabs: TabNavigation = { shown, show: screen.moves.show };
  return (
    <NavigationContent>
      <MainScreenRoot services={screen.services} tabs={tabs} />
    </NavigationContent>
  );
}

const { Navigator, Screen } = createNavigatorFactory(TabsNavigator)() as {
  Navigator: ComponentType<MainTabsProps & { children: ReactNode }>;
  Screen: ComponentType<{ name: Tab; component: ComponentType }>;
};

function tabOfRoute(name: string | undefined): Tab {
  return tabRegistry.find(({ key }) => key === name)?.key ?? 'home';
}

/**
 * Moves the tab navigator to the controller's tab. Where the moves are recorded in the browser's
 * history, a page pushed right after a move waits until the navigation container has announced
 * the move: the history is written from those announcements, and a move announced together with
 * the push would become one entry with it, which the page's Close would then take away.
 */
class TabMoves {
  private announced: Promise<void> = Promise.resolve();

  constructor(
    private readonly tabs: Pick<NavigationHelpers<ParamListBase>, 'getState' | 'dispatch'>,
    /** Only where the moves are recorded. */
    private readonly container: NavigationContainerRef<ParamListBase> | undefined,
  ) {}

  readonly show = (tab: Tab): void => {
    const state = this.tabs.getState();
    if (state.routes[state.index]?.name === tab) return;
    if (this.container) this.announced = nextAnnouncement(this.container);
    this.tabs.dispatch({ ...TabActions.jumpTo(tab), target: state.key });
  };

  pagesAfterMoves(pages: PagePresenter): PagePresenter {
    if (!this.container) return pages;
    return {
      presentAd: async () => {
        await this.announced;
        return pages.presentAd();
      },
      presentVideo: async (media) => {
        await this.announced;
        return pages.presentVideo(media);
      },
      presentPhoto: async (media) => {
        await this.announced;
        return pages.presentPhoto(media);
      },
    };
  }
}

function nextAnnouncement(container: NavigationContainerRef<ParamListBase>): Promise<void> {
  return new Promise((resolve) => {
    const stop = container.addListener('state', () => {
      stop();
      // The browser's history is written by the linking's own listener of the announcement,
      // from a promise it queues then: done before this timer fires.
      setTimeout(resolve, 0);
    });
  });
}
