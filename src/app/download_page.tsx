import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { DownloadController, type DownloadPresenter } from '../core/download/download_controller';
import type { DownloadSnapshot } from '../core/download/download_snapshot';
import { VideoThumbnails } from '../core/preview/video_thumbnails';
import { animationFrames, FrameStore, type FrameScheduler } from '../core/lib/frame_store';
import { HiddenEmbedLookup } from '../core/lookup/hidden_embed_lookup';
import { unreadablePagesLookup } from '../core/lookup/unreadable_pages_lookup';
import { device as phoneDevice } from '../host/device';
import { shareIntake as phoneShareIntake } from '../host/share_intake/share_intake';
import { webViewRunsPageScripts } from '../host/web_view/web_view';
import type { Device, ShareIntake } from '../host/types';
import { MainScreen, type MainScreenProps } from '../views/main_screen';
import { pagePresenter } from './pushed_pages';

/** What the screen needs from the phone, handed in whole so that the screen runs on any host. */
export interface DownloadPageServices {
  device: Device;
  presenter: DownloadPresenter;
  dismissKeyboard: () => void;
  log: (line: string) => void;
  frames: FrameScheduler;
  shareIntake: ShareIntake;
}

const phoneServices: DownloadPageServices = {
  device: phoneDevice,
  presenter: pagePresenter,
  dismissKeyboard: () => Keyboard.dismiss(),
  log: (line) => console.log(line),
  frames: animationFrames,
  shareIntake: phoneShareIntake,
};

const noHiddenEmbeds: MainScreenProps['lookup'] = {
  getPending: () => null,
  subscribe: () => () => undefined,
};

interface Screen extends MainScreenProps {
  frames: FrameStore<DownloadSnapshot>;
}

/** The app's one main screen, wired to the phone: the controller lives as long as the screen. */
export function DownloadPage({ services }: { services?: Partial<DownloadPageServices> }) {
  const [screen] = useState<Screen>(() => {
    const given = { ...phoneServices, ...services };
    // Where a web view cannot run our scripts in the post's page, no hidden embed is ever hosted.
    const embeds = webViewRunsPageScripts ? new HiddenEmbedLookup() : null;
    const controller = new DownloadController({
      device: given.device,
      presenter: given.presenter,
      lookup: embeds ?? unreadablePagesLookup,
      dismissKeyboard: given.dismissKeyboard,
      log: given.log,
      shareIntake: given.shareIntake,
    });
    return {
      controller,
      frames: new FrameStore(controller, given.frames),
      lookup: embeds ?? noHiddenEmbeds,
      openGallery: () => void controller.openGallery(),
      thumbnail: new VideoThumbnails(given.device).thumbnail,
      openAd: controller.openAd,
    };
  });
  const { controller, frames, lookup, openGallery, openAd, thumbnail } = screen;

  useEffect(() => {
    void controller.start();
    return () => {
      frames.dispose();
      controller.dispose();
    };
  }, [controller, frames]);

  return (
    <MainScreen
      controller={controller}
      frames={frames}
      lookup={lookup}
      openGallery={openGallery}
      openAd={openAd}
      thumbnail={thumbnail}
    />
  );
}
