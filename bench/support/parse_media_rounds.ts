/**
 * The engine-side half of the parse benchmark: on each page, `parseMedia` and the fair floor
 * timed side by side in this engine. Runs the same in Node and, bundled, on the Hermes VM.
 */
import './phone_globals';

import { parseMedia } from '../../src/core/lookup/page_media_parser';
import { photoPost } from '../../test/support/posts';
import { fairFloor } from './fair_floor';
import { timeSideBySide, type TimingOptions } from './side_by_side';

export interface PageToRead {
  readonly label: string;
  readonly html: string;
}

export interface PageFigure {
  readonly label: string;
  readonly parseMs: number;
  readonly floorMs: number;
  /** What parseMedia found, so that every engine can be seen to give the same answer. */
  readonly items: number;
}

export function measurePages(pages: readonly PageToRead[], options: TimingOptions): PageFigure[] {
  return pages.map(({ label, html }) => {
    const [parseMs, floorMs] = timeSideBySide(
      [() => parseMedia(html, photoPost), () => fairFloor(html)],
      options,
    );
    return {
      label,
      parseMs: parseMs!,
      floorMs: floorMs!,
      items: parseMedia(html, photoPost).length,
    };
  });
}
