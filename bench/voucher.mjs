// Voucher photo encoding in Chromium: the app's encoder (src/platform/Base64Encoding.ts) against
// FileReader.readAsDataURL on the same 12 MB file. Prints JSON figures; `runVoucherBench` is exported.
//   node bench/voucher.mjs            (Chromium from CHROME_PATH or PATH)
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import ts from 'typescript';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

const ENCODER_SOURCE = fileURLToPath(new URL('../src/platform/Base64Encoding.ts', import.meta.url));
// localhost is a secure context, so the page can hash what it encoded; nothing listens there.
const PAGE_ORIGIN = 'http://localhost:9';

const PAGE = `<!doctype html><meta charset="utf-8"><input type="file">
<script type="module">
import { blobToBase64 } from './Base64Encoding.js';
const readerBase64 = (blob) => new Promise((resolve, reject) => {
  const reader = new FileReader();
  reader.onload = () => resolve(reader.result.slice(reader.result.indexOf(',') + 1));
  reader.onerror = () => reject(reader.error);
  reader.readAsDataURL(blob);
});
const encoders = { app: blobToBase64, reader: readerBase64 };
// Times one encoding and the longest gap the main thread left between 4 ms ticks meanwhile.
window.measure = async (name) => {
  const file = document.querySelector('input').files[0];
  let last = performance.now();
  let stall = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 4);
  const start = performance.now();
  const text = await encoders[name](file);
  const ms = performance.now() - start;
  clearInterval(ticker);
  stall = Math.max(stall, performance.now() - last);
  window.kept = text;
  return { ms, stall };
};
window.digestKept = async () => {
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(window.kept));
  window.kept = undefined;
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
};
window.ready = true;
</script>`;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value, places = 2) => Number(value.toFixed(places));

/** Runs each encoder `runs` times on a `sizeMB` photo; gives the figures, medians of the runs. */
export async function runVoucherBench({ executablePath = chromiumPath(), sizeMB = 12, runs = 5 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'voucher-bench-'));
  const photo = randomBytes(sizeMB * 1024 * 1024);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const photoPath = join(dir, 'voucher.jpg');
  writeFileSync(photoPath, photo);
  const expected = createHash('sha256').update(photo.toString('base64')).digest('hex');
  const encoder = ts.transpileModule(readFileSync(ENCODER_SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;

  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    await page.route(`${PAGE_ORIGIN}/**`, (route) => {
      const isModule = route.request().url().endsWith('.js');
      return route.fulfill({
        contentType: isModule ? 'text/javascript' : 'text/html',
        body: isModule ? encoder : PAGE,
      });
    });
    await page.goto(`${PAGE_ORIGIN}/bench/`);
    await page.waitForFunction(() => globalThis.ready === true);
    await page.locator('input').setInputFiles(photoPath);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heapNow = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };

    const results = { app: [], reader: [] };
    for (let run = 0; run < runs; run++) {
      for (const name of ['app', 'reader']) {
        await cdp.send('HeapProfiler.collectGarbage');
        let peak = await heapNow();
        let sampling = true;
        const sampler = (async () => {
          while (sampling) peak = Math.max(peak, await heapNow());
        })();
        const { ms, stall } = await page.evaluate((encoderName) => globalThis.measure(encoderName), name);
        peak = Math.max(peak, await heapNow()); // the encoded text is still held here
        sampling = false;
        await sampler;
        const digest = await page.evaluate(() => globalThis.digestKept());
        if (digest !== expected) throw new Error(`${name} did not give the standard Base64 of the photo`);
        results[name].push({ ms, stall, peak });
      }
    }

    const figure = (name, unit, pick, places) => {
      const value = median(results.app.map(pick));
      const reference = median(results.reader.map(pick));
      return {
        name,
        value: round(value, places),
        unit,
        reference: 'FileReader.readAsDataURL',
        reference_value: round(reference, places),
        ratio: round(value / reference, 3),
      };
    };
    return [
      figure(`voucher_encode_${sizeMB}mb_time`, 'ms', (r) => r.ms, 1),
      figure(`voucher_encode_${sizeMB}mb_longest_main_thread_stall`, 'ms', (r) => r.stall, 1),
      figure(`voucher_encode_${sizeMB}mb_peak_js_heap`, 'MB', (r) => r.peak / 1024 / 1024, 1),
    ];
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runVoucherBench();
  console.log(JSON.stringify(figures, null, 2));
}
