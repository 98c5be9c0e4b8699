import { useEffect, useState } from 'react';

/**
 * False for the drawing of a frame, true from the next one on: what a screen's first frame can do
 * without is drawn a frame later, so that the first frame comes sooner. `ready` holds it back
 * until the screen draws what it was waiting for.
 */
export function useAfterFirstFrame(ready = true): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task after the frame's paint, not before it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, after]);
  return after;
}
