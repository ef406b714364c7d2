import { useEffect, useEffectEvent } from 'react';

export interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

/** Stands in for an overlay whose code did not arrive, when its failure is drawn otherwise. */
export const NO_OVERLAY: Overlay = { present: async () => {}, dismiss: async () => true, remove: () => {} };

/**
 * Presents the overlay `create` makes and gives the function that takes it away. Making one may first
 * load its code, so the close can come before the overlay exists: it is then dropped unseen; one
 * still opening is dismissed once it is up.
 */
export function presentUntilClosed(create: () => Promise<Overlay>): () => void {
  let closed = false;
  const shown = create().then(async (overlay) => {
    if (closed) {
      overlay.remove();
      return undefined;
    }
    await overlay.present();
    return overlay;
  });
  return () => {
    closed = true;
    void shown.then((overlay) => overlay?.dismiss());
  };
}

/**
 * Shows the overlay `create` makes for `subject` while there is one, and takes it away when the
 * subject changes (by identity) or the component leaves.
 */
export function usePresentedOverlay<T>(
  subject: T | undefined,
  create: (subject: T) => Promise<Overlay>,
): void {
  const make = useEffectEvent(create);
  useEffect(() => {
    if (subject === undefined) return;
    return presentUntilClosed(() => make(subject));
  }, [subject]);
}
