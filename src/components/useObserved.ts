import { useLayoutEffect, useReducer } from 'react';

/** Something that tells its listeners of each change. */
export interface Observable {
  subscribe(listener: () => void): () => void;
}

/**
 * `read()`, drawn again whenever `source` tells of a change to it. Listened to from a layout effect,
 * which runs as the drawing is put in the page: useSyncExternalStore listens from an effect that
 * Preact runs only after the next paint, so a change made meanwhile (a tap held on the page's first
 * drawing and carried out as soon as the app has drawn, a page pushed by it) waited for that paint.
 */
export function useObserved<T>(source: Observable, read: () => T): T {
  const value = read();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    const changed = () => {
      if (!Object.is(read(), value)) redraw();
    };
    // A change made since this drawing (by a layout effect beneath) is drawn too.
    changed();
    return source.subscribe(changed);
  }, [source, read, value]);
  return value;
}
