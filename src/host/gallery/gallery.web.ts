// A browser page has no photo library to write into. Reporting no access lets a download end
// with the app's own "allow gallery access" failure instead of pretending the media was saved.
import type { Gallery } from '../types';

const noGallery = (): Promise<never> =>
  Promise.reject(new Error('This browser has no photo gallery.'));

export const gallery: Gallery = {
  hasAccess: async () => false,
  requestAccess: async () => undefined,
  saveImage: noGallery,
  saveVideo: noGallery,
  open: noGallery,
};
