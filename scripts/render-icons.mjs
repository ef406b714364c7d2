// Renders design/*.svg to the PNG sizes the manifest, the login screen and Capacitor use.
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const chromePath = process.env.CHROME_PATH || execSync('command -v chromium').toString().trim();
/**
 * Each row gives the source, the target, the width and height in pixels, and the padding on every
 * side. With a padding of 48 the 512-pixel icon is drawn 416 pixels wide.
 */
const outputs = [
  ['design/icon.svg', 'public/icons/icon-192.png', 192, 192, 0],
  ['design/icon.svg', 'public/icons/icon-512.png', 512, 512, 0],
  ['design/icon.svg', 'public/icons/icon-maskable-512.png', 512, 512, 48],
  ['design/logo.svg', 'public/assets/images/main.png', 560, 360, 0],
];

const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const [source, target, width, height, padding] of outputs) {
  const svg = readFileSync(source, 'utf8');
  await page.setViewportSize({ width, height });
  // A padded icon gets a solid colour to its edges; the others stay see-through.
  const background = padding ? '#FEA30B' : 'transparent';
  await page.setContent(
    `<body style="margin:0;background:${background}"><div style="padding:${padding}px;width:${width - 2 * padding}px;height:${height - 2 * padding}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
  );
  // Without `omitBackground` Chromium paints the page white, which would fill the transparent
  // parts of the unpadded images.
  await page.screenshot({ path: target, omitBackground: !padding });
  console.log(`${target} ${width}x${height}`);
}
await browser.close();
