import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { WaitingDialog } from './ScreenUi';

/**
 * An invisible layer over everything that takes every tap and key while the screen waits, from the
 * moment the wait starts: it follows the dialog's own change rather than a redraw, so a second tap
 * in the same instant meets it too. The waiting dialog's text shows only once the wait lasts.
 */
const unchanging = () => () => {};

export function WaitingCover({ dialog }: { dialog: WaitingDialog }) {
  const cover = useRef<HTMLDivElement>(null);
  // The drawing made at build time, and the page's take-over of it, have no cover (a portal is no part
  // of the drawing): it is added right after.
  const inPage = useSyncExternalStore(
    unchanging,
    () => true,
    () => false,
  );
  useLayoutEffect(() => {
    const swallowKey = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    const follow = () => {
      const element = cover.current;
      if (!element || element.hidden === !dialog.isOpen) return;
      element.hidden = !dialog.isOpen;
      // Caught before any element sees them; no focus is moved, which would cost a layout at the tap.
      if (dialog.isOpen) window.addEventListener('keydown', swallowKey, true);
      else window.removeEventListener('keydown', swallowKey, true);
    };
    follow();
    const stop = dialog.subscribe(follow);
    return () => {
      stop();
      window.removeEventListener('keydown', swallowKey, true);
    };
  }, [dialog, inPage]);
  if (!inPage) return null;
  return createPortal(
    <div ref={cover} className="waiting-cover" hidden role="progressbar" aria-label={WaitingDialog.TEXT} />,
    document.body,
  );
}
