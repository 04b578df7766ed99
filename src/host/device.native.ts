// The phone: every port on the Android library that serves it.
import { browserChannel } from './browser_channel.native';
import { clipboard } from './clipboard.native';
import { directories, files } from './files.native';
import { gallery } from './gallery.native';
import { httpFetch } from './http.native';
import type { Device } from './types';

export const device: Device = {
  directories,
  files,
  gallery,
  browser: browserChannel,
  clipboard,
  fetch: httpFetch,
};
