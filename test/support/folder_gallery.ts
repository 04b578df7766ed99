import { copyFile, mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';

import type { Gallery } from '../../src/host/types';

export type GalleryAccess = 'granted' | 'denied' | 'grantedOnRequest';

export interface SavedToGallery {
  kind: 'image' | 'video';
  source: string;
  copy: string;
}

/** A gallery that keeps its own copy of each saved file in a folder, as the phone's does. */
export class FolderGallery implements Gallery {
  readonly saved: SavedToGallery[] = [];
  accessRequests = 0;
  openRequests = 0;
  /** When set, opening the gallery app fails with it. */
  openFailure: Error | null = null;

  constructor(
    readonly folder: string,
    private access: GalleryAccess = 'granted',
  ) {}

  async hasAccess(): Promise<boolean> {
    return this.access === 'granted';
  }

  async requestAccess(): Promise<void> {
    this.accessRequests += 1;
    if (this.access === 'grantedOnRequest') this.access = 'granted';
  }

  saveImage(path: string): Promise<void> {
    return this.save('image', path);
  }

  saveVideo(path: string): Promise<void> {
    return this.save('video', path);
  }

  async open(): Promise<void> {
    this.openRequests += 1;
    if (this.openFailure) throw this.openFailure;
  }

  private async save(kind: 'image' | 'video', source: string): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const copy = join(this.folder, basename(source));
    await copyFile(source, copy);
    this.saved.push({ kind, source, copy });
  }
}
