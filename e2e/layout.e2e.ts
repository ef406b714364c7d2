import { SCREENSHOTS, expect, test } from './fixtures';
import { JOURNEYS } from './journeys';
import { layoutFaults } from './layoutFaults';

// Every screen and overlay on the smallest phone still in carriers' hands (320x568, an iPhone SE) and
// on the common one (360x740): every control can be brought into sight and tapped, nothing lies over
// it, and every value typed or shown in an input fits its box.

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
];

const fileName = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    for (const journey of JOURNEYS) {
      test(`${journey.name}: every control in sight and uncovered, every input's text whole`, async ({
        page,
      }) => {
        for (const screen of journey.screens) {
          await test.step(screen.name, async () => {
            await screen.open(page);
            // Measured where the overlays come to rest, not while they slide in.
            await page.waitForFunction(() =>
              document.getAnimations().every((a) => a.playState !== 'running'),
            );
            await page.screenshot({
              path: `${SCREENSHOTS}/layout-${size.width}x${size.height}-${fileName(screen.name)}.png`,
            });
            expect(await layoutFaults(page)).toEqual([]);
          });
        }
      });
    }
  });
}
