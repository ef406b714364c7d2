import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { JOURNEYS } from './journeys';

// Every screen and overlay, checked with axe-core, for names of its controls and for the size of its
// touch targets. The app's CSP refuses the injected axe script, so this file alone bypasses it.
test.use({ bypassCSP: true });

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const MIN_TARGET = 44;

interface FixedColour {
  /** As axe writes it: lower-case #rrggbb, over white when translucent. */
  colour: string;
  on: 'text' | 'background';
  /** Where it is allowed: the element or one of its ancestors matches this selector. */
  where: string;
  reason: string;
}

/** Colours the screens must show as they are, though they fall short of the contrast ratio. */
const FIXED_COLOURS: FixedColour[] = [
  {
    colour: '#fea30b',
    on: 'text',
    where: '.summary-total',
    reason: 'the summary\'s "TOTAL" and its amount are large and orange #FEA30B (2.0:1 on white)',
  },
  {
    colour: '#ff0000',
    on: 'background',
    where: '.summary-actions',
    reason: '"Fecha liquidada" is a plain red #FF0000 button with white text (4.0:1)',
  },
  {
    colour: '#00b69b',
    on: 'background',
    where: '.collections-badge-cash, .sheet-confirm',
    reason: 'the cash badge and the "Cobrado" button are teal #00B69B (white on it: 2.6:1)',
  },
  {
    colour: '#31dd51',
    on: 'background',
    where: '.collections-badge-paid',
    reason: 'the paid badge is green #31DD51 (white on it: 1.8:1)',
  },
  {
    colour: '#fea30b',
    on: 'background',
    where: '.title-bar',
    reason: 'the title bar is the theme orange #FEA30B (its black text reaches 10.5:1)',
  },
];

/** Waits for Ionic's transitions, then gives every finding that is not an allowed colour. */
async function audit(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async (fixed) => {
    const axe: typeof import('axe-core') = Reflect.get(window, 'axe');
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // A computed colour as #rrggbb, laid over white when it is translucent.
    const hex = (css: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = channels(css);
      return `#${[r, g, b]
        .map((c) =>
          Math.round(c * a + 255 * (1 - a))
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`;
    };
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = [1, 3, 5]
        .map((i) => parseInt(colour.slice(i, i + 2), 16) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
    };
    const allowed = (element: Element, text: string, background: string) =>
      fixed.some(
        (f) => (f.on === 'text' ? text : background) === f.colour && element.closest(f.where) !== null,
      );

    const findings: string[] = [];
    const result = await axe.run(document, { elementRef: true, resultTypes: ['violations'] });
    for (const violation of result.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes) {
        const data: unknown = node.any[0]?.data;
        const colours =
          typeof data === 'object' && data !== null
            ? [String(Reflect.get(data, 'fgColor')), String(Reflect.get(data, 'bgColor'))]
            : [];
        const [text = '', background = ''] = colours;
        if (violation.id === 'color-contrast' && node.element && allowed(node.element, text, background))
          continue;
        findings.push(`${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
      }
    }
    // axe leaves text on a gradient unmeasured; every stop of the gradient is held against the text.
    for (const element of document.querySelectorAll('body *')) {
      const style = getComputedStyle(element);
      if (!style.backgroundImage.includes('gradient') || !element.checkVisibility()) continue;
      const ownText = [...element.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      const size = parseFloat(style.fontSize);
      const needed = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5;
      const text = hex(style.color);
      for (const stop of style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []) {
        const background = hex(stop);
        const contrast = ratio(text, background);
        if (contrast < needed && !allowed(element, text, background)) {
          findings.push(
            `gradient contrast: "${element.textContent}" ${text} on ${background}: ${contrast.toFixed(2)}`,
          );
        }
      }
    }
    return findings;
  }, FIXED_COLOURS);
}

/** Buttons, inputs and selects drawn smaller than a fingertip. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, input, select, textarea, [role="button"], ion-button, ion-input, ion-select',
    );
    return [...controls].flatMap((control) => {
      if (!control.checkVisibility({ visibilityProperty: true })) return [];
      const { width, height } = control.getBoundingClientRect();
      if (width >= min && height >= min) return [];
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      return [`${control.tagName.toLowerCase()} "${name}": ${width}x${height}`];
    });
  }, MIN_TARGET);
}

/** Controls that a screen reader would announce without a name. */
async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) =>
      /^\s*- (button|textbox|combobox|checkbox|radio|spinbutton|searchbox|switch)\b[^"]*$/.test(line),
    );
}

for (const journey of JOURNEYS) {
  test(`${journey.name}: no serious axe finding, every control named, every target at least 44 px`, async ({
    page,
  }) => {
    for (const screen of journey.screens) {
      await test.step(screen.name, async () => {
        await screen.open(page);
        for (const name of screen.named ?? [])
          await expect(page.getByRole('button', { name, exact: true }).first()).toBeVisible();
        // Polled: an overlay that is still fading in reads as pale text until it settles.
        await expect.poll(() => audit(page), { message: 'axe and gradient contrast' }).toEqual([]);
        expect(await unnamedControls(page), 'controls without a name').toEqual([]);
        await expect.poll(() => smallTargets(page), { message: 'touch targets' }).toEqual([]);
      });
    }
  });
}
