import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { MainScreenController } from '../core/download/main_screen_controller';
import type { PagePresenter } from '../core/download/screen_shell';
import type { MainScreenSnapshot, Tab } from '../core/download/main_screen_snapshot';
import { VideoThumbnails } from '../core/preview/video_thumbnails';
import { animationFrames, FrameStore, type FrameScheduler } from '../core/lib/frame_store';
import { HiddenEmbedLookup } from '../core/lookup/hidden_embed_lookup';
import { unreadablePagesLookup } from '../core/lookup/unreadable_pages_lookup';
import { device as phoneDevice } from '../host/device';
import { webViewRunsPageScripts } from '../host/web_view/web_view';
import type { Device } from '../host/types';
import { DeviceContext } from '../views/device_context';
import { MainScreen, type MainScreenProps } from '../views/main_screen';

/** What the screen needs from the phone, handed in whole so that the screen runs on any host. */
export interface MainScreenServices {
  device: Device;
  presenter: PagePresenter;
  dismissKeyboard: () => void;
  log: (line: string) => void;
  frames: FrameScheduler;
}

const phoneServices: Omit<MainScreenServices, 'presenter'> = {
  device: phoneDevice,
  dismissKeyboard: () => Keyboard.dismiss(),
  log: (line) => console.log(line),
  frames: animationFrames,
};

const noHiddenEmbeds: MainScreenProps['lookup'] = {
  getPending: () => null,
  subscribe: () => () => undefined,
};

/** The tab as the app's navigation keeps it, where it keeps one. */
export interface TabNavigation {
  /** The tab the navigation is on. */
  shown: Tab;
  /** Moves the navigation to the tab the controller shows. */
  show: (tab: Tab) => void;
}

interface Screen extends MainScreenProps {
  frames: FrameStore<MainScreenSnapshot>;
  device: Device;
}

/** The app's one main screen, wired to the phone: the controller lives as long as the screen. */
export function MainScreenRoot({
  services,
  tabs,
}: {
  /** The pages the controller awaits come from the app's page stack; the rest has the phone's own. */
  services: Partial<MainScreenServices> & Pick<MainScreenServices, 'presenter'>;
  /** The controller owns the tab; the navigation follows it, and brings back the tabs it goes to. */
  tabs?: TabNavigation;
}) {
  const [screen] = useState<Screen>(() => {
    const given = { ...phoneServices, ...services };
    // Where a web view cannot run our scripts in the post's page, no hidden embed is ever hosted.
    const embeds = webViewRunsPageScripts ? new HiddenEmbedLookup() : null;
    const controller = new MainScreenController({
      device: given.device,
      presenter: given.presenter,
      lookup: embeds ?? unreadablePagesLookup,
      dismissKeyboard: given.dismissKeyboard,
      log: given.log,
      shareIntake: given.device.shareIntake,
    });
    return {
      device: given.device,
      controller,
      frames: new FrameStore(controller, given.frames),
      lookup: embeds ?? noHiddenEmbeds,
      openGallery: () => void controller.openGallery(),
      thumbnail: new VideoThumbnails(given.device).thumbnail,
      openAd: controller.openAd,
    };
  });
  const { device, controller, frames, lookup, openGallery, openAd, thumbnail } = screen;

  useEffect(() => {
    void controller.start();
    return () => {
      frames.dispose();
      controller.dispose();
    };
  }, [controller, frames]);

  const showInNavigation = tabs?.show;
  useEffect(() => {
    if (!showInNavigation) return;
    return controller.subscribe(() => showInNavigation(controller.getSnapshot().tab));
  }, [controller, showInNavigation]);

  const shownInNavigation = tabs?.shown;
  useEffect(() => {
    if (shownInNavigation) controller.navigatedToTab(shownInNavigation);
  }, [controller, shownInNavigation]);

  return (
    <DeviceContext.Provider value={device}>
      <MainScreen
        controller={controller}
        frames={frames}
        lookup={lookup}
        openGallery={openGallery}
        openAd={openAd}
        thumbnail={thumbnail}
      />
    </DeviceContext.Provider>
  );
}
