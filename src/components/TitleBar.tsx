import type { ReactNode } from 'react';
import { LineIcon } from './LineIcon';

// Plain elements rather than Ionic's header, toolbar, title and buttons: the same look, without four
// web components (their code and their first drawing) in front of every screen on a slow phone.
const ICONS = {
  // Three bars.
  menu: <path d="M4 7h16M4 12h16M4 17h16" />,
  // A door and an arrow leaving through it.
  exit: (
    <path d="M15 8V6a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2v-2M17 8l4 4-4 4M9 12h12" />
  ),
} satisfies Record<string, ReactNode>;

export interface TitleBarProps {
  title: string;
  onAction: () => void;
  actionLabel?: string;
  actionIcon?: keyof typeof ICONS;
}

/** The screens' title bar: no back arrow, one icon button at the end (the menu unless told otherwise). */
export function TitleBar({ title, onAction, actionLabel = 'Menú', actionIcon = 'menu' }: TitleBarProps) {
  return (
    <header className="title-bar">
      <h1 className="title-bar-title">{title}</h1>
      <button type="button" className="title-bar-action" aria-label={actionLabel} onClick={onAction}>
        <LineIcon>{ICONS[actionIcon]}</LineIcon>
      </button>
    </header>
  );
}
