import { ENDPOINTS } from '../protocol/endpoints';
import type { Locator, Page } from '@playwright/test';
import { expect, messageDialog, pickOption, signIn, test, workingDate, apiRoute } from './fixtures';
import { PART_DEPOSITED_DAY, paymentSheet } from './journeys';

// The app's dialogs hold the keyboard while they are open: focus moves into them, Tab goes round their
// buttons only, Escape does what a tap outside does, and on close focus is back where it was.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSettlement(page: Page): Promise<void> {
  // The date's unpaid deliveries would keep the screen shut; the check is answered as none.
  await page.route(apiRoute(ENDPOINTS.validateLiquidate), (route) =>
    route.fulfill({ json: { status: 'success', message: '', response: { count_pending: 0 } } }),
  );
  await signIn(page);
  await page.locator('#menu-date').click();
  await pickOption(page, workingDate(PART_DEPOSITED_DAY));
  await button(page, 'LIQUIDACION').click();
  await messageDialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('.deposit-row')).toHaveCount(1);
}

interface Case {
  dialog: string;
  reach(page: Page): Promise<void>;
  opener(page: Page): Locator;
  title: string;
  buttons: string[];
  /** Whether a tap outside, and so Escape, closes it; the message dialog stays until "OK". */
  dismissible: boolean;
}

const CASES: Case[] = [
  {
    dialog: 'the sign-out question',
    reach: (page) => signIn(page),
    opener: (page) => button(page, 'Cerrar sesión'),
    title: '¿Desea cerrar sesión?',
    buttons: ['Cerrar sesión', 'Cancelar'],
    dismissible: true,
  },
  {
    dialog: 'the "Pre Liquidar" question',
    reach: async (page) => {
      await signIn(page);
      await button(page, 'RESUMEN DE COBRANZAS').click();
    },
    opener: (page) => button(page, 'Pre Liquidar'),
    title: 'Liquidación',
    buttons: ['Aceptar', 'Volver'],
    dismissible: true,
  },
  {
    dialog: 'the "Agregar" refusal',
    reach: openSettlement,
    opener: (page) => button(page, 'Agregar'),
    title: 'Datos incompletos',
    buttons: ['OK'],
    dismissible: false,
  },
  {
    dialog: 'the delete question',
    reach: openSettlement,
    opener: (page) => button(page, 'Eliminar depósito'),
    title: 'Advertencia',
    buttons: ['Aceptar', 'Cancelar'],
    dismissible: true,
  },
  {
    dialog: 'the lower-amount warning over the payment sheet',
    reach: async (page) => {
      await signIn(page);
      await button(page, 'GESTIÓN DE COBRANZAS').click();
      await page
        .getByRole('list', { name: 'Entregas' })
        .getByRole('button')
        .filter({ has: page.getByRole('img', { name: 'Sin pago registrado', exact: true }) })
        .first()
        .click();
      await paymentSheet(page).getByRole('button', { name: 'Editar monto a cobrar' }).click();
      await paymentSheet(page).getByRole('textbox', { name: 'Monto a cobrar' }).fill('0.01');
    },
    // The sheet beneath stays open through it all, and takes focus back.
    opener: (page) => paymentSheet(page).getByRole('button', { name: 'Cobrado' }),
    title: 'Advertencia',
    buttons: ['Aceptar', 'Cancelar'],
    dismissible: true,
  },
];

/** The label of the focused element and whether it lies inside the open dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      inDialog: element?.closest('.dialog-card') !== null,
      label: element?.closest('.dialog-card') === element ? 'dialog' : (element?.textContent ?? ''),
    };
  });

for (const c of CASES) {
  test(`${c.dialog}: focus goes in, Tab stays inside, Escape and a tap outside as the dialog allows, focus comes back`, async ({
    page,
  }) => {
    await c.reach(page);
    const opener = c.opener(page);
    await opener.click();
    const dialog = messageDialog(page);
    await expect(dialog.locator('.dialog-title')).toHaveText(c.title);
    // The dialog itself takes focus, so a screen reader starts with its title.
    await expect(page.getByRole('dialog', { name: c.title })).toBeFocused();

    const visited: string[] = [];
    for (let i = 0; i < c.buttons.length + 1; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.inDialog, `Tab ${i + 1} left the dialog`).toBe(true);
      visited.push(now.label);
    }
    expect(visited).toEqual([...c.buttons, c.buttons[0]]);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toEqual({ inDialog: true, label: c.buttons.at(-1) });

    await page.keyboard.press('Escape');
    if (!c.dismissible) {
      await expect(dialog).toBeVisible();
      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'OK' }).click();
    }
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();

    if (c.dismissible) {
      // A tap outside closes it too, as its last button would, and nothing else happens.
      await opener.click();
      await expect(dialog).toBeVisible();
      await page.mouse.click(5, 5);
      await expect(dialog).toHaveCount(0);
      await expect(opener).toBeVisible();
    }
  });
}
