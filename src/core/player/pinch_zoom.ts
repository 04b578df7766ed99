import { ObservableValue } from '../lib/observable_value';

/** How a zoomed photo sits in its box: the scale and how far its centre has moved, in points. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly width: number;
  readonly height: number;
}

export const unzoomed: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });
const maxScale = 4;

/**
 * The zoom after a pinch that began at `start` with the fingers `startDistance` apart and has them
 * `distance` apart now: never below the photo's own size nor above four times it, and kept within
 * the box.
 */
export function pinched(start: Zoom, startDistance: number, distance: number, box: Box): Zoom {
  if (!(startDistance > 0) || !(distance > 0)) return start;
  const scale = Math.min(maxScale, Math.max(1, (start.scale * distance) / startDistance));
  return within({ scale, x: start.x, y: start.y }, box);
}

/** The zoom after one finger moved by (dx, dy) from where it touched down at `start`. */
export function panned(start: Zoom, dx: number, dy: number, box: Box): Zoom {
  return within({ scale: start.scale, x: start.x + dx, y: start.y + dy }, box);
}

/** A zoomed photo moves only as far as it still covers the box's middle; at its own size not at all. */
function within(zoom: Zoom, box: Box): Zoom {
  const reachX = (box.width * (zoom.scale - 1)) / 2;
  const reachY = (box.height * (zoom.scale - 1)) / 2;
  const clamp = (value: number, reach: number) => Math.min(reach, Math.max(-reach, value)) || 0;
  return Object.freeze({ scale: zoom.scale, x: clamp(zoom.x, reachX), y: clamp(zoom.y, reachY) });
}

/**
 * The photo page's gesture: two fingers zoom, one finger moves a zoomed photo. Each movement is
 * measured from where its gesture began; a second finger that comes down later starts the pinch
 * from there.
 */
export class PinchGesture {
  private readonly current = new ObservableValue<Zoom>(unzoomed);
  private box: Box = { width: 0, height: 0 };
  private start: { zoom: Zoom; distance: number | null } = { zoom: unzoomed, distance: null };

  readonly get = this.current.get;

  readonly subscribe = this.current.subscribe;

  /** The photo's box was laid out. */
  setBox(box: Box): void {
    this.box = box;
  }

  /** Whether a touch with this many fingers is the gesture's; a single one only on a zoomed photo. */
  wants(fingers: number): boolean {
    return fingers > 1 || this.current.get().scale > 1;
  }

  /** The gesture began; `distance` is the fingers' distance, null for one finger. */
  begin(distance: number | null): void {
    this.start = { zoom: this.current.get(), distance };
  }

  /** The fingers moved: now `distance` apart (null for one), the first one by (dx, dy) in all. */
  move(distance: number | null, dx: number, dy: number): void {
    if (distance !== null && this.start.distance === null) {
      this.begin(distance);
      return;
    }
    if (distance !== null && this.start.distance !== null) {
      this.current.set(pinched(this.start.zoom, this.start.distance, distance, this.box));
    } else if (this.start.distance === null) {
      this.current.set(panned(this.start.zoom, dx, dy, this.box));
    }
  }
}
