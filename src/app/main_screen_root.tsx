import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { MainScreenController } from '../core/download/main_screen_controller';
import type { PagePresenter } from '../core/download/screen_shell';
import type { MainScreenSnapshot } from '../core/download/main_screen_snapshot';
import { VideoThumbnails } from '../core/preview/video_thumbnails';
import { animationFrames, FrameStore, type FrameScheduler } from '../core/lib/frame_store';
import { HiddenEmbedLookup } from '../core/lookup/hidden_embed_lookup';
import { device as phoneDevice } from '../host/device';
import { shareIntake as phoneShareIntake } from '../host/share_intake/share_intake';
import type { Device, ShareIntake } from '../host/types';
import { MainScreen, type MainScreenProps } from '../views/main_screen';
import { pagePresenter } from './pushed_pages';

/** What the screen needs from the phone, handed in whole so that the screen runs on any host. */
export interface MainScreenServices {
  device: Device;
  presenter: PagePresenter;
  dismissKeyboard: () => void;
  log: (line: string) => void;
  frames: FrameScheduler;
  shareIntake: ShareIntake;
}

const phoneServices: MainScreenServices = {
  device: phoneDevice,
  presenter: pagePresenter,
  dismissKeyboard: () => Keyboard.dismiss(),
  log: (line) => console.log(line),
  frames: animationFrames,
  shareIntake: phoneShareIntake,
};

interface Screen extends MainScreenProps {
  frames: FrameStore<MainScreenSnapshot>;
}

/** The app's one main screen, wired to the phone: the controller lives as long as the screen. */
export function MainScreenRoot({ services }: { services?: Partial<MainScreenServices> }) {
  const [screen] = useState<Screen>(() => {
    const given = { ...phoneServices, ...services };
    const lookup = new HiddenEmbedLookup();
    const controller = new MainScreenController({
      device: given.device,
      presenter: given.presenter,
      lookup,
      dismissKeyboard: given.dismissKeyboard,
      log: given.log,
      shareIntake: given.shareIntake,
    });
    return {
      controller,
      frames: new FrameStore(controller, given.frames),
      lookup,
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
