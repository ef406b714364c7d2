import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../protocol/endpoints';
import { apiRoute, expect, signIn, test } from './fixtures';

// A first load's error page, where the phone offers no way back of its own, and with a reason that
// holds a word too long for the narrowest screen.

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
// The summary's answer without the member its reader needs: the reason names its path, one long word.
const LACKING_MEMBER = {
  status: 'success',
  message: '',
  response: { validated_date: { status_liquid: 'FECHA NO CERRADA' } },
};
const LONG_WORD = '"response"."settlement"."count_of_deliveries"';

const errorText = (page: Page) => page.getByRole('status').filter({ hasText: 'Ocurrio un error' });

/** Every line of the text as laid out, as its left and right edges on the screen. */
function lineEdges(page: Page) {
  return errorText(page).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return [...range.getClientRects()].map((line) => ({
      left: Math.floor(line.left),
      right: Math.ceil(line.right),
    }));
  });
}

async function summaryFails(page: Page) {
  await signIn(page);
  await page.route(apiRoute(ENDPOINTS.dataTransport), (route) => route.fulfill({ json: LACKING_MEMBER }));
  await page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' }).click();
  await expect(errorText(page)).toContainText(LONG_WORD.slice(0, 12));
}

test.describe('an installed web app on an iPhone (no browser controls, no back key)', () => {
  test.use({ userAgent: IPHONE, viewport: { width: 320, height: 568 } });

  test.beforeEach(async ({ page }) => {
    // What Safari tells a page opened from the home screen; the display mode is Chromium's own to set.
    await page.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
  });

  test('a failed first load offers "Volver", which leads back to the menu', async ({ page }) => {
    await summaryFails(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
    await expect(errorText(page)).toHaveCount(0);
  });

  test('a reason with a long word wraps inside 320 px: every line whole on the screen', async ({ page }) => {
    await summaryFails(page);
    await expect(errorText(page)).toContainText(LONG_WORD);
    const width = await page.evaluate(() => innerWidth);
    const lines = await lineEdges(page);
    expect(lines.filter(({ left, right }) => left < 0 || right > width)).toEqual([]);
    await expect(page.getByRole('button', { name: 'Volver' })).toBeInViewport({ ratio: 1 });
  });
});

test('in a browser tab the error page is the text alone: the browser has its back button', async ({
  page,
}) => {
  await summaryFails(page);
  await expect(page.getByRole('button')).toHaveCount(0);
});
