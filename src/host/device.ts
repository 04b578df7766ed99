// Every port on the adapter that serves this platform: the bundler picks the Android libraries
// on the phone and the browser preview's stand-ins on the web by the files' suffixes.
import { browserChannel } from './browser_channel/browser_channel';
import { clipboard } from './clipboard/clipboard';
import { directories, files } from './files/files';
import { foreground } from './foreground/foreground';
import { gallery } from './gallery/gallery';
import { httpFetch } from './http/http';
import { localMedia } from './local_media/local_media';
import { shareIntake } from './share_intake/share_intake';
import { sharing } from './sharing/sharing';
import type { Device } from './types';

export const device: Device = {
  directories,
  files,
  gallery,
  browser: browserChannel,
  clipboard,
  fetch: httpFetch,
  foreground,
  localMedia,
  shareIntake,
  sharing,
};
