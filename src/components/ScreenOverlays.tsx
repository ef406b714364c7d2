import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import type { Platform } from '../platform/Platform';
import { WaitingDialog, type OpenDialog, type Overlays } from './ScreenUi';
import { CustomButton, DARK_GRADIENT } from './CustomButton';
import { usePresentedOverlay } from './ionic/usePresentedOverlay';
import { UpdatePrompt } from './UpdatePrompt';
import { WaitingCover } from './WaitingCover';

const loadNotices = () => import('./ionic/notices');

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

// A deep orange: the white label keeps 5:1 on both ends.
const ORANGE_GRADIENT = 'linear-gradient(to right, #b45309, #a84f00)';

function useObserved<T>(source: { subscribe(listener: () => void): () => void }, read: () => T): T {
  return useSyncExternalStore((onChange) => source.subscribe(onChange), read);
}

/** A screen's overlays, and the platform for the update prompt. */
type OverlayHost = Overlays & { readonly platform: Platform };

function DialogCard({ dialog, context }: { dialog: OpenDialog; context: Overlays }) {
  const { spec } = dialog;
  const titleId = `dialog-title-${dialog.id}`;
  return (
    <div className="dialog-backdrop" onClick={() => context.dialogs.dismiss(dialog.id)}>
      <div
        className={spec.centered ? 'dialog-card centered' : 'dialog-card'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={spec.title ? titleId : undefined}
        onClick={(event) => event.stopPropagation()}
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
  // Fetched as soon as the screen is drawn, so the first waiting dialog does not wait for its code.
  useEffect(() => void loadNotices(), []);
  usePresentedOverlay(loading || undefined, async () =>
    (await loadNotices()).createLoading({
      message: WaitingDialog.TEXT,
      backdropDismiss: false,
      spinner: 'crescent',
    }),
  );
  usePresentedOverlay(toast, async (shown) => {
    const element = await (
      await loadNotices()
    ).createToast({
      message: shown.text,
      duration: 4000,
      position: 'bottom',
      positionAnchor: footer?.current ?? undefined,
      cssClass: shown.colour === 'green' ? 'toast-green' : 'toast-red',
    });
    void element.onDidDismiss().then(() => context.toasts.hide(shown.id));
    return element;
  });
  return (
    <>
      {offerUpdates && !waiting && dialogs.length === 0 && (
        <UpdatePrompt updates={context.platform.appUpdates} />
      )}
      {dialogs.map((dialog) => (
        <DialogCard key={dialog.id} dialog={dialog} context={context} />
      ))}
      <WaitingCover dialog={context.loading} />
    </>
  );
}
