import { useEffect, useState } from 'react';

/**
 * False for the first render and true from the render after the first frame is on screen: the
 * animation frame callback runs before that frame is drawn, the task it queues only after.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * Which of a stack's children are mounted: the one shown at first alone until `painted`, then
 * all of them for good. Showing another child before that mounts them all at once, so none is
 * ever mounted, left and mounted again.
 */
export function useStackMountedAfter(painted: boolean, shown: number): (index: number) => boolean {
  const [firstShown] = useState(shown);
  const [switched, setSwitched] = useState(false);
  if (!switched && shown !== firstShown) setSwitched(true);
  const everyChild = painted || switched || shown !== firstShown;
  return (index) => everyChild || index === firstShown;
}
