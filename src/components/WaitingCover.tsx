import { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { WaitingDialog } from './ScreenUi';

/**
 * An invisible layer over everything that takes every tap and key while the screen waits, from the
 * moment the wait starts: it follows the dialog's own change rather than a redraw, so a second tap
 * in the same instant meets it too. The waiting dialog's text shows only once the wait lasts.
 */
export function WaitingCover({ dialog }: { dialog: WaitingDialog }) {
  const cover = useRef<HTMLDivElement>(null);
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
  }, [dialog]);
  return createPortal(
    <div ref={cover} className="waiting-cover" hidden role="progressbar" aria-label={WaitingDialog.TEXT} />,
    document.body,
  );
}
