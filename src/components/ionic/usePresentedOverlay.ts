import { useEffect, useEffectEvent } from 'react';

interface Overlay extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Shows the overlay `create` makes for `subject` while there is one, and takes it away when the
 * subject changes (by identity) or the component leaves. Making one may first load its code, so a close can come before the overlay
 * exists: it is then dropped unseen, and one still opening is dismissed once it is up.
 */
export function usePresentedOverlay<T>(
  subject: T | undefined,
  create: (subject: T) => Promise<Overlay>,
): void {
  const make = useEffectEvent(create);
  useEffect(() => {
    if (subject === undefined) return;
    let closed = false;
    const shown = make(subject).then(async (overlay) => {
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
  }, [subject]);
}
