import { ObservableValue } from '../lib/observable_value';

/** The host's video thumbnails: the path of an image that shows a frame of the video, or null. */
export type ThumbnailSource = (path: string) => Promise<string | null>;

/**
 * Finds the local image of a preview tile: the photo file itself, or the host's thumbnail of a
 * video. Answers can come back in any order when the inputs change quickly; each run takes a
 * ticket, and only the newest run may apply its answer.
 */
export class MediaPreviewLoader {
  private generation = 0;
  private mounted = true;
  private readonly image = new ObservableValue<string | null>(null);

  constructor(private thumbnail: ThumbnailSource) {}

  readonly getSnapshot = this.image.get;

  readonly subscribe = this.image.subscribe;

  setThumbnailSource(thumbnail: ThumbnailSource): void {
    this.thumbnail = thumbnail;
  }

  /** The tile was inserted or built with another path or video flag: forget the old image, look again. */
  show(video: boolean, path: string | null): void {
    this.apply(null);
    void this.load(video, path);
  }

  mount(): void {
    this.mounted = true;
  }

  /** The tile is gone; answers still on their way are dropped. */
  dispose(): void {
    this.mounted = false;
  }

  private async load(video: boolean, path: string | null): Promise<void> {
    this.generation += 1;
    const ticket = this.generation;
    if (path === null) return;
    try {
      // A photo is its own image, known at once; only a video waits for the host.
      const image = video ? nonEmptyTextOrNull(await this.thumbnail(path)) : path;
      if (this.mounted && this.generation === ticket) this.apply(image);
    } catch {
      // A preview only decorates: without a thumbnail the remote image or the placeholder stays.
    }
  }

  private apply(imagePath: string | null): void {
    this.image.set(imagePath);
  }
}

function nonEmptyTextOrNull(answer: unknown): string | null {
  return typeof answer === 'string' && answer.length > 0 ? answer : null;
}
