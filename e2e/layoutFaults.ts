import type { Page } from '@playwright/test';

// What keeps a carrier from reading or reaching something on the screen as drawn.

/** A client's name on a delivery card: the payment sheet, one tap away, is titled with it whole. */
const ELLIPSIS_ALLOWED = '.collections-card-client';

/**
 * What is wrong on the screen as drawn: each control of the top layer (the open dialog or overlay,
 * else the page) scrolled into its container's view, then held against the viewport and against
 * what a tap at its centre would reach; and each input whose text is wider (or, wrapped, higher) than
 * its box.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((ellipsisAllowed) => {
    const faults: string[] = [];
    const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true });
    const layers = [
      ...document.querySelectorAll(
        '.dialog-backdrop, .date-sheet-backdrop, ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)',
      ),
    ].filter(shown);
    // The highest one; of equals, the last.
    const z = (element: Element) => Number(getComputedStyle(element).zIndex) || 0;
    const highest = layers.reduce<Element | undefined>((a, b) => (a && z(a) > z(b) ? a : b), undefined);
    const top = highest ?? document.querySelector('.page-slot:not([hidden])') ?? document.body;
    const inTop = (element: Element) => top.contains(element) || element.closest('.update-prompt') !== null;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;

    // An Ionic input is tapped as a whole; its own native input sits under its label.
    const controls = [
      ...document.querySelectorAll(
        'button, [role="button"], select, input, textarea, ion-select, ion-input, ion-textarea, ion-button',
      ),
    ].filter(
      (element) =>
        inTop(element) &&
        shown(element) &&
        !(element.matches('input, textarea') && element.closest('ion-input, ion-textarea')) &&
        // A locked control takes no tap (its pencil unlocks it); what it shows is checked below.
        !element.matches(':disabled, [disabled], .select-disabled') &&
        element.closest('[aria-hidden="true"]') === null,
    );
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const inside =
        box.left >= -0.5 &&
        box.top >= -0.5 &&
        box.right <= innerWidth + 0.5 &&
        box.bottom <= innerHeight + 0.5;
      if (!inside) {
        faults.push(
          `${name(control)} lies outside the screen: ${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)}`,
        );
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && hit !== control && !control.contains(hit)) {
        faults.push(`${name(control)} is under ${name(hit)}${hit.className ? `.${hit.className}` : ''}`);
      }
    }
    for (const input of document.querySelectorAll('input, textarea')) {
      if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) continue;
      if (!inTop(input) || !shown(input) || input.type === 'file') continue;
      const field = name(input.closest('ion-input, ion-textarea') ?? input);
      if (input.scrollWidth > input.clientWidth + 1) {
        faults.push(
          `the text "${input.value || input.placeholder}" of ${field} is ${input.scrollWidth} px in a ${input.clientWidth} px box`,
        );
      }
      // A box of more lines must grow with them, not hide the last ones.
      if (input.scrollHeight > input.clientHeight + 1) {
        faults.push(
          `the text "${input.value}" of ${field} is ${input.scrollHeight} px high in a ${input.clientHeight} px box`,
        );
      }
    }
    // One line cut short with an ellipsis is allowed only where the whole text is a tap away.
    for (const element of top.querySelectorAll('*')) {
      if (!shown(element) || getComputedStyle(element).textOverflow !== 'ellipsis') continue;
      if (element.scrollWidth > element.clientWidth && !element.matches(ellipsisAllowed)) {
        faults.push(
          `"${element.textContent}" is cut short (${element.scrollWidth} px in ${element.clientWidth} px)`,
        );
      }
    }
    return faults;
  }, ELLIPSIS_ALLOWED);
}
