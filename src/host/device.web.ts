// The browser preview's phone: what a page can really do (fetch, the clipboard, storage), and
// refusals that the app already reports for everything else.
import { browserChannel } from './browser_channel.web';
import { clipboard } from './clipboard.web';
import { directories, files } from './files.web';
import { gallery } from './gallery.web';
import { httpFetch } from './http.web';
import type { Device } from './types';

export const device: Device = {
  directories,
  files,
  gallery,
  browser: browserChannel,
  clipboard,
  fetch: httpFetch,
};
