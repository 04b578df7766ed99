import { panned, PinchGesture, pinched, unzoomed } from '../../../src/core/player/pinch_zoom';

const box = { width: 400, height: 600 };

describe('pinch zoom', () => {
  test.each([
    ['fingers twice as far apart double the size', 100, 200, 2],
    ['apart beyond four times stops at four', 100, 1000, 4],
    ['together below its own size stops at its own size', 200, 50, 1],
    ['a gesture that starts with no distance changes nothing', 0, 300, 1],
  ])('%s', (_case, from, to, scale) => {
    expect(pinched(unzoomed, from, to, box).scale).toBe(scale);
  });

  test('a zoomed photo moves only as far as its edges reach, and not at all at its own size', () => {
    const doubled = pinched(unzoomed, 100, 200, box);
    expect(panned(doubled, 50, -80, box)).toEqual({ scale: 2, x: 50, y: -80 });
    expect(panned(doubled, 1000, -1000, box)).toEqual({ scale: 2, x: 200, y: -300 });
    expect(panned(unzoomed, 40, 40, box)).toEqual(unzoomed);
    // Pinching back in pulls a moved photo back inside the box.
    const moved = panned(doubled, 1000, 1000, box);
    expect(pinched(moved, 200, 150, box)).toEqual({ scale: 1.5, x: 100, y: 150 });
  });

  test('the gesture: one finger is not its own on a photo at its size; a late second finger starts the pinch there', () => {
    const gesture = new PinchGesture();
    gesture.setBox(box);
    expect(gesture.wants(1)).toBe(false);
    expect(gesture.wants(2)).toBe(true);
    gesture.begin(null);
    gesture.move(null, 30, 30);
    expect(gesture.get()).toEqual(unzoomed);
    gesture.move(120, 30, 30);
    gesture.move(240, 35, 35);
    expect(gesture.get().scale).toBe(2);
    expect(gesture.wants(1)).toBe(true);
    gesture.begin(null);
    gesture.move(null, -40, 10);
    expect(gesture.get()).toEqual({ scale: 2, x: -40, y: 10 });
  });
});
