import { useSyncExternalStore } from 'react';
import type { AppUpdates } from '../platform/AppUpdates';
import { CustomButton } from './CustomButton';

export const UPDATE_TEXT = 'Nueva versión disponible';
export const UPDATE_BUTTON = 'Actualizar';

/** Offers the newer build once it has been installed; the reload starts only on "Actualizar". */
export function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  const waiting = useSyncExternalStore(
    (onChange) => updates.subscribe(onChange),
    () => updates.waiting,
  );
  if (!waiting) return null;
  return (
    <div className="update-prompt" role="alert">
      <span className="update-prompt-text">{UPDATE_TEXT}</span>
      <CustomButton text={UPDATE_BUTTON} action={() => updates.apply()} />
    </div>
  );
}
