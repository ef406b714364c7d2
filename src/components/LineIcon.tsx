import type { ReactNode } from 'react';

/**
 * An icon drawn as plain SVG lines on a 24-unit square, in the text's colour: lighter than an ion-icon
 * (no web component, no SVG text to parse) where many are drawn or drawn early.
 */
export function LineIcon({ children }: { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}
