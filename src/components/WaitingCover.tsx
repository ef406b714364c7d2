import { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { WaitingDialog } from '../screens/ScreenUi';

/**
 * An invisible layer over everything that takes every tap and key while the screen waits, from the
 * moment the wait starts: it follows the dialog's own change rather than a redraw, so a second tap
 * in the same instant meets it too. The waiting dialog's text shows only once the wait lasts.
 */
export function WaitingCover({ dialog }: { dialog: WaitingDialog }) {
  const cover = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let focusedBefore: Element | null = null;
    const follow = () => {
      const element = cover.current;
      if (!element || element.hidden === !dialog.isOpen) return;
      element.hidden = !dialog.isOpen;
      if (dialog.isOpen) {
        focusedBefore = document.activeElement;
        element.focus({ preventScroll: true });
        return;
      }
      // Back where the carrier was, unless the answer moved the focus somewhere of its own.
      const active = document.activeElement;
      const lost = active === element || active === document.body || active?.closest('ion-loading');
      if (lost && focusedBefore instanceof HTMLElement && focusedBefore.isConnected) {
        focusedBefore.focus({ preventScroll: true });
      }
    };
    follow();
    return dialog.subscribe(follow);
  }, [dialog]);
  return createPortal(
    <div
      ref={cover}
      className="waiting-cover"
      hidden
      tabIndex={-1}
      role="progressbar"
      aria-label={WaitingDialog.TEXT}
      onKeyDown={(event) => event.preventDefault()}
    />,
    document.body,
  );
}
