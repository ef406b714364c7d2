// The README's row of screens: the browser tests' screenshots (test-results/screenshots/, written by
// `npm test`) scaled down to docs/screenshots/. Run after a passing `npm test`:
//   node scripts/readme-screenshots.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './chromium.mjs';

const SOURCE = 'test-results/screenshots';
const TARGET = 'docs/screenshots';
const SCREENS = ['login', 'menu', 'summary', 'collections', 'payment-sheet', 'settlement', 'report'];
// Half the phone's width in CSS pixels, at scale 1: small files that still read.
const SCALE = 0.5;
const size = {
  width: Math.round(PHONE.viewport.width * SCALE),
  height: Math.round(PHONE.viewport.height * SCALE),
};

mkdirSync(TARGET, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
  for (const name of SCREENS) {
    const png = readFileSync(join(SOURCE, `${name}.png`)).toString('base64');
    await page.setContent(
      `<body style="margin:0"><img style="display:block;width:${size.width}px;height:${size.height}px" src="data:image/png;base64,${png}"></body>`,
    );
    await page.locator('img').evaluate((image) => image.decode());
    await page.screenshot({ path: join(TARGET, `${name}.png`) });
    console.log(`${TARGET}/${name}.png`);
  }
} finally {
  await browser.close();
}
