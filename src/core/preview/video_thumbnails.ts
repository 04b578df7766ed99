import type { AppDirectories, BrowserChannel, FileSystem } from '../../host/types';
import { thumbnailFolderName } from '../settings';

/**
 * The host makes a new image file each time it is asked for a video's thumbnail, and a preview
 * asks at every mount. Each video's thumbnail is kept instead under a name made from the video's
 * path, in the temporary folder the system may clear: a cleared one is simply made again.
 */
export async function thumbnailPathOf(
  directories: AppDirectories,
  videoPath: string,
): Promise<string> {
  return `${await thumbnailFolder(directories)}/${encodeURIComponent(videoPath)}.jpg`;
}

async function thumbnailFolder(directories: AppDirectories): Promise<string> {
  return `${await directories.temporary()}/${thumbnailFolderName}`;
}

interface ThumbnailServices {
  browser: BrowserChannel;
  files: FileSystem;
  directories: AppDirectories;
}

/** One kept thumbnail per video file, made by the host the first time a preview asks for it. */
export class VideoThumbnails {
  /** Tiles of the same video that mount together share one request to the host. */
  private readonly pending = new Map<string, Promise<string | null>>();

  constructor(private readonly services: ThumbnailServices) {}

  readonly thumbnail = (videoPath: string): Promise<string | null> => {
    const running = this.pending.get(videoPath);
    if (running) return running;
    const request = this.keptOrMade(videoPath).finally(() => this.pending.delete(videoPath));
    this.pending.set(videoPath, request);
    return request;
  };

  private async keptOrMade(videoPath: string): Promise<string | null> {
    const { browser, files, directories } = this.services;
    const kept = await thumbnailPathOf(directories, videoPath);
    if (await files.exists(kept)) return kept;
    const made = await browser.thumbnail(videoPath);
    if (made === null) return null;
    await files.createDirectory(await thumbnailFolder(directories));
    await files.move(made, kept);
    return kept;
  }
}

/** Deletes a local copy together with the thumbnail kept for it, each only where it exists. */
export async function deleteLocalCopy(
  services: { files: FileSystem; directories: AppDirectories },
  path: string,
): Promise<void> {
  const { files, directories } = services;
  const thumbnail = await thumbnailPathOf(directories, path);
  if (await files.exists(thumbnail)) await files.delete(thumbnail);
  if (await files.exists(path)) await files.delete(path);
}
