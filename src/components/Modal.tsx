import type { ModalOptions } from '@ionic/core/components';
import { useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { CODE_LOAD_FAILURE_TEXT, lazyCode } from '../platform/CodeLoading';
import { NO_OVERLAY, usePresentedOverlay } from './ionic/usePresentedOverlay';
import { PartFailure } from './LazyPart';

// Ionic names a sheet's drag handle in English.
const HANDLE_LABEL = 'Cambiar el tamaño de la hoja';

const modals = lazyCode(() => import('./ionic/modals'));

/**
 * An Ionic modal around React content: while `isOpen`, a modal made with `options` (read when it
 * opens) shows `children`, which React keeps drawing into it through a portal. `onDidDismiss` is
 * the one given when it opened.
 */
export function Modal({
  isOpen,
  options,
  modalRef,
  onDidDismiss,
  children,
}: {
  isOpen: boolean;
  options: Omit<ModalOptions, 'component'>;
  /** The open modal, for calls such as moving a sheet to another breakpoint. */
  modalRef?: RefObject<HTMLIonModalElement | null>;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  const [content] = useState(() => document.createElement('div'));
  // Each try at opening it has its number: "Reintentar" makes the next.
  const [tries, setTries] = useState(0);
  const [failed, setFailed] = useState(false);
  usePresentedOverlay(isOpen ? tries : undefined, async () => {
    setFailed(false);
    const code = await modals.load().catch(() => undefined);
    if (!code) {
      setFailed(true);
      return NO_OVERLAY;
    }
    const element = await code.createModal({ ...options, component: content });
    element.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', HANDLE_LABEL);
    if (modalRef) modalRef.current = element;
    void element.onDidDismiss().then(() => {
      if (modalRef) modalRef.current = null;
      onDidDismiss();
    });
    return element;
  });
  return (
    <>
      {createPortal(children, content)}
      {isOpen && failed && (
        <div className="dialog-backdrop" onClick={onDidDismiss}>
          <div
            className="dialog-card"
            role="dialog"
            aria-modal="true"
            onClick={(event) => event.stopPropagation()}
          >
            <PartFailure message={CODE_LOAD_FAILURE_TEXT} retry={() => setTries((count) => count + 1)} />
          </div>
        </div>
      )}
    </>
  );
}
