import type { ModalOptions } from '@ionic/core/components';
import { useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { usePresentedOverlay } from './ionic/usePresentedOverlay';

// Ionic names a sheet's drag handle in English.
const HANDLE_LABEL = 'Cambiar el tamaño de la hoja';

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
  usePresentedOverlay(isOpen || undefined, async () => {
    const { createModal } = await import('./ionic/modals');
    const element = await createModal({ ...options, component: content });
    element.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', HANDLE_LABEL);
    if (modalRef) modalRef.current = element;
    void element.onDidDismiss().then(() => {
      if (modalRef) modalRef.current = null;
      onDidDismiss();
    });
    return element;
  });
  return createPortal(children, content);
}
