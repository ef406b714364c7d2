import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { lazyCode } from '../platform/CodeLoading';
import type { Platform } from '../platform/Platform';
import { WaitingDialog, type OpenDialog, type Overlays, type Toast } from './ScreenUi';
import { CustomButton, DARK_GRADIENT } from './CustomButton';
import { NO_OVERLAY, usePresentedOverlay } from './ionic/usePresentedOverlay';
import { UpdatePrompt } from './UpdatePrompt';
import { keepTabInside } from './keepTabInside';
import { useObserved } from './useObserved';
import { WaitingCover } from './WaitingCover';

const notices = lazyCode(() => import('./ionic/notices'));
/** Ionic's waiting dialog and messages, or nothing when their code does not arrive. */
const loadNotices = () => notices.load().catch(() => undefined);

const TOAST_MS = 4000;

/** A wait shorter than this goes unnoticed, so its dialog (and the dialog's animations) is skipped. */
const WAITING_DIALOG_DELAY_MS = 300;

/** Whether `waiting` has held for the delay. */
function useLongWait(waiting: boolean): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setLong(true), WAITING_DIALOG_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [waiting]);
  return waiting && long;
}

/** The waiting dialog's text, with the line under it when there is one. */
function waitingText(line: string | null): string {
  // "..." stays with the word before it when the text wraps.
  const text = WaitingDialog.TEXT.replace(/ (?=\.+$)/, '\u00a0');
  return line === null ? text : `${text}\n${line}`;
}

// A deep orange: the white label keeps 5:1 on both ends.
const ORANGE_GRADIENT = 'linear-gradient(to right, #b45309, #a84f00)';

/**
 * A transient message whose Ionic code did not arrive, drawn plainly: the failure of a request made
 * without a link is told all the same.
 */
function PlainToast({ toast, onEnd }: { toast: Toast; onEnd: (toast: Toast) => void }) {
  useEffect(() => {
    const timer = setTimeout(() => onEnd(toast), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast, onEnd]);
  return (
    <div className={`plain-toast plain-toast-${toast.colour}`} role="status">
      {toast.text}
    </div>
  );
}

/** A screen's overlays, and the platform for the update prompt. */
type OverlayHost = Overlays & { readonly platform: Platform };

const IONIC_OVERLAYS = 'ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)';
const IONIC_TRAP_OFF = 'ion-disable-focus-trap';

function DialogCard({
  dialog,
  context,
  top,
  openerRef,
}: {
  dialog: OpenDialog;
  context: Overlays;
  top: boolean;
  /** What had focus before the first of the screen's dialogs opened. */
  openerRef: RefObject<HTMLElement | null>;
}) {
  const { spec } = dialog;
  const titleId = `dialog-title-${dialog.id}`;
  const card = useRef<HTMLDivElement>(null);
  // On top, focus moves into the dialog itself, so that a screen reader reads its title first.
  useLayoutEffect(() => {
    if (!top) return;
    const focused = document.activeElement;
    if (!openerRef.current && focused instanceof HTMLElement && !focused.closest('.dialog-backdrop'))
      openerRef.current = focused;
    // An Ionic sheet beneath would pull focus back into itself.
    const beneath = [...document.querySelectorAll(IONIC_OVERLAYS)];
    for (const overlay of beneath) overlay.classList.add(IONIC_TRAP_OFF);
    card.current?.focus();
    return () => {
      for (const overlay of beneath) overlay.classList.remove(IONIC_TRAP_OFF);
    };
  }, [top, openerRef]);
  return (
    <div className="dialog-backdrop" onClick={() => context.dialogs.dismiss(dialog.id)}>
      <div
        ref={card}
        className={spec.centered ? 'dialog-card centered' : 'dialog-card'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={spec.title ? titleId : undefined}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          // Escape is a tap outside: it closes only the dialogs that a tap outside closes, and never
          // reaches a sheet beneath.
          if (event.key === 'Escape') {
            event.stopPropagation();
            context.dialogs.dismiss(dialog.id);
          } else if (event.key === 'Tab' && card.current) keepTabInside(card.current, event);
        }}
      >
        {spec.title !== undefined && (
          <h2 id={titleId} className="dialog-title">
            {spec.title}
          </h2>
        )}
        {spec.message !== undefined && <p className="dialog-message">{spec.message}</p>}
        <div className="dialog-buttons">
          {spec.buttons.map((button, index) => (
            <CustomButton
              key={button.label}
              text={button.label}
              gradient={button.dark ? DARK_GRADIENT : ORANGE_GRADIENT}
              action={() => context.dialogs.tap(dialog.id, index)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Once the screen's last dialog has closed, focus goes back to what had it when the first one opened,
 * if that is still on the screen.
 */
function useFocusReturn(dialogsOpen: boolean): RefObject<HTMLElement | null> {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (dialogsOpen) return;
    const element = opener.current;
    opener.current = null;
    if (element?.isConnected && element !== document.body && element.checkVisibility())
      element.focus({ preventScroll: true });
  }, [dialogsOpen]);
  return opener;
}

/**
 * The screen's own waiting dialog, dialogs and transient messages. `footer`: the screen's footer, which
 * the messages sit above so that they never cover its buttons. `offerUpdates`: a screen where a reload
 * loses nothing offers a newer build of the app, though never while a dialog is open.
 */
export function ScreenOverlays({
  context,
  footer,
  offerUpdates = false,
}: {
  context: OverlayHost;
  footer?: RefObject<HTMLElement | null>;
  offerUpdates?: boolean;
}) {
  // Taps are held from the first moment of a wait; the dialog shows only once the wait is long.
  const waiting = useObserved(context.loading, () => context.loading.isOpen);
  const loading = useLongWait(waiting);
  const dialogs = useObserved(context.dialogs, () => context.dialogs.open);
  const toast = useObserved(context.toasts, () => context.toasts.visible);
  const opener = useFocusReturn(dialogs.length > 0);
  const progress = useObserved(context.loading, () => context.loading.progress);
  const loadingElement = useRef<{ message?: unknown } | null>(null);
  const [plainToast, setPlainToast] = useState<Toast | undefined>();
  // Fetched as soon as the screen is drawn, so the first waiting dialog does not wait for its code.
  useEffect(() => void loadNotices(), []);
  usePresentedOverlay(loading || undefined, async () => {
    // Without its code, the wait goes untold: the cover still holds the taps, and its end is told.
    const code = await loadNotices();
    if (!code) return NO_OVERLAY;
    const element = await code.createLoading({
      message: waitingText(context.loading.progress),
      backdropDismiss: false,
      spinner: 'crescent',
      cssClass: 'waiting-dialog',
    });
    loadingElement.current = element;
    return element;
  });
  // The line under the text changes in the dialog on screen rather than with a new one.
  useEffect(() => {
    if (loadingElement.current) loadingElement.current.message = waitingText(progress);
  }, [progress]);
  usePresentedOverlay(toast, async (shown) => {
    const code = await loadNotices();
    if (!code) {
      setPlainToast(shown);
      const gone = () => setPlainToast((now) => (now === shown ? undefined : now));
      return {
        ...NO_OVERLAY,
        dismiss: async () => {
          gone();
          return true;
        },
        remove: gone,
      };
    }
    const element = await code.createToast({
      message: shown.text,
      duration: TOAST_MS,
      position: 'bottom',
      positionAnchor: footer?.current ?? undefined,
      cssClass: shown.colour === 'green' ? 'toast-green' : 'toast-red',
    });
    void element.onDidDismiss().then(() => context.toasts.hide(shown.id));
    return element;
  });
  const hideToast = useCallback((ended: Toast) => context.toasts.hide(ended.id), [context]);
  return (
    <>
      {offerUpdates && !waiting && dialogs.length === 0 && (
        <UpdatePrompt updates={context.platform.appUpdates} />
      )}
      {dialogs.map((dialog, index) => (
        <DialogCard
          key={dialog.id}
          dialog={dialog}
          context={context}
          top={index === dialogs.length - 1}
          openerRef={opener}
        />
      ))}
      {plainToast && <PlainToast toast={plainToast} onEnd={hideToast} />}
      <WaitingCover dialog={context.loading} />
    </>
  );
}
