import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { AppUpdates } from '../platform/AppUpdates';
import { CustomButton } from './CustomButton';

export const UPDATE_TEXT = 'Nueva versión disponible';
export const UPDATE_BUTTON = 'Actualizar';

/** The room the bar takes at the bottom; the screens that offer updates keep that much below their content. */
const ROOM_PROPERTY = '--update-prompt-room';
const GAP_ABOVE = 8;

/** Offers the newer build once it has been installed; the reload starts only on "Actualizar". */
export function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  const read = () => updates.waiting;
  const waiting = useSyncExternalStore((onChange) => updates.subscribe(onChange), read, read);
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const root = document.documentElement.style;
    // From the bar's top to the screen's bottom: its own height, its margin and the safe area below it.
    const reserve = () =>
      root.setProperty(
        ROOM_PROPERTY,
        `${Math.ceil(innerHeight - element.getBoundingClientRect().top + GAP_ABOVE)}px`,
      );
    reserve();
    const observer = new ResizeObserver(reserve);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(ROOM_PROPERTY);
    };
  }, [waiting]);
  if (!waiting) return null;
  return (
    <div ref={bar} className="update-prompt" role="alert">
      <span className="update-prompt-text">{UPDATE_TEXT}</span>
      <CustomButton text={UPDATE_BUTTON} action={() => updates.apply()} />
    </div>
  );
}
