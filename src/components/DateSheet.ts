// The working dates as a sheet of plain elements. Ionic's action sheet took a slow phone about a tenth
// of a second between the tap and the sheet: its web components built one by one (backdrop, sheet, a
// ripple per row), each with its styles, the first render waiting for an animation frame.

import { keepTabInside } from './keepTabInside';

const CANCEL = 'Cancelar';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  return made;
}

function optionButton(text: string, className: string, attributes: Record<string, string> = {}) {
  const button = element('button', className, { type: 'button', ...attributes });
  button.textContent = text;
  return button;
}

/**
 * Opens the sheet of `dates`, named `label`, as radios with `value` checked, over the page; closed by
 * "Cancelar", a tap outside or Escape. `onChoose` gets the date tapped, once the sheet is gone (its
 * answer may open a dialog). Focus goes to the checked date, stays in the sheet, and goes back to what
 * had it. Done once the sheet is closed.
 */
export function openDateSheet(
  label: string,
  dates: readonly string[],
  value: string,
  onChoose: (date: string) => void,
): Promise<void> {
  return new Promise((done) => {
    const opener = document.activeElement;
    const backdrop = element('div', 'date-sheet-backdrop');
    const sheet = element('div', 'date-sheet', { role: 'dialog', 'aria-modal': 'true', 'aria-label': label });
    const options = element('div', 'date-sheet-options', { role: 'radiogroup', 'aria-label': label });
    const close = (chosen?: string) => {
      backdrop.remove();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      if (chosen !== undefined) onChoose(chosen);
      done();
    };
    for (const date of dates) {
      const checked = date === value;
      const option = optionButton(date, checked ? 'date-sheet-option checked' : 'date-sheet-option', {
        role: 'radio',
        'aria-checked': String(checked),
      });
      option.addEventListener('click', () => close(date));
      options.append(option);
    }
    const cancel = optionButton(CANCEL, 'date-sheet-option');
    cancel.addEventListener('click', () => close());
    sheet.append(options, cancel);
    backdrop.append(sheet);
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close();
    });
    sheet.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        close();
      } else if (event.key === 'Tab') keepTabInside(sheet, event);
    });
    document.body.append(backdrop);
    (options.querySelector<HTMLElement>('[aria-checked="true"]') ?? cancel).focus({ preventScroll: true });
  });
}
