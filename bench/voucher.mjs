// A deposit's body from a 12 MB voucher photo in Chromium: the app's way (the photo encoded in a worker,
// src/platform/Base64Worker.ts, and the JSON body assembled as a Blob, src/classes/http/JsonBlobBody.ts)
// against FileReader.readAsDataURL on the same file. Figures: the time until the body is ready, the
// longest main-thread stall meanwhile, and the main thread's peak JS heap above the page before the pick.
// Prints JSON figures; `runVoucherBench` is exported.
//   node bench/voucher.mjs            (Chromium from CHROME_PATH or PATH)
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import ts from 'typescript';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { aimed, atMost } from './guard.mjs';

// The app's modules the page loads, by the name it asks for (imports without an extension included).
const SOURCES = {
  Base64Worker: '../src/platform/Base64Worker.ts',
  'base64.worker': '../src/platform/base64.worker.ts',
  Base64Encoding: '../src/platform/Base64Encoding.ts',
  JsonBlobBody: '../src/classes/http/JsonBlobBody.ts',
};
// localhost is a secure context, so the page can hash what it encoded; nothing listens there.
const PAGE_ORIGIN = 'http://localhost:9';

const PAGE = `<!doctype html><meta charset="utf-8"><input type="file">
<script type="module">
import { encodeOffMainThread, warmUpEncoder } from './Base64Worker.ts';
import { jsonWithTrailingText } from './JsonBlobBody.ts';
const readerBase64 = (blob) => new Promise((resolve, reject) => {
  const reader = new FileReader();
  reader.onload = () => resolve(reader.result.slice(reader.result.indexOf(',') + 1));
  reader.onerror = () => reject(reader.error);
  reader.readAsDataURL(blob);
});
// As the app does once a photo is chosen.
document.querySelector('input').addEventListener('change', warmUpEncoder);
const FIELDS = { mount: '12.50', transport_id: 1, date: '1-06-2022', code_transaction: '778899', settlement_id: '-1' };
const encoders = {
  app: async (file) => jsonWithTrailingText(FIELDS, 'photo', await encodeOffMainThread(file)),
  reader: async (file) => JSON.stringify({ ...FIELDS, photo: await readerBase64(file) }),
};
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
  const body = typeof window.kept === 'string' ? new TextEncoder().encode(window.kept) : await window.kept.arrayBuffer();
  const hash = await crypto.subtle.digest('SHA-256', body);
  window.kept = undefined;
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
};
window.ready = true;
</script>`;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value, places = 2) => Number(value.toFixed(places));

/** Runs each encoder `runs` times on a `sizeMB` photo; gives the figures, medians of the runs. */
export async function runVoucherBench({ executablePath = chromiumPath(), sizeMB = 12, runs = 9 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'voucher-bench-'));
  const photo = randomBytes(sizeMB * 1024 * 1024);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const photoPath = join(dir, 'voucher.jpg');
  writeFileSync(photoPath, photo);
  const expected = createHash('sha256')
    .update(
      JSON.stringify({
        mount: '12.50',
        transport_id: 1,
        date: '1-06-2022',
        code_transaction: '778899',
        settlement_id: '-1',
        photo: photo.toString('base64'),
      }),
    )
    .digest('hex');
  const modules = Object.fromEntries(
    Object.entries(SOURCES).map(([name, source]) => [
      name,
      ts.transpileModule(readFileSync(fileURLToPath(new URL(source, import.meta.url)), 'utf8'), {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      }).outputText,
    ]),
  );

  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    await page.route(`${PAGE_ORIGIN}/**`, (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop().replace(/\.ts$/, '');
      const module = modules[name];
      return route.fulfill({
        contentType: module === undefined ? 'text/html' : 'text/javascript',
        body: module ?? PAGE,
      });
    });
    await page.goto(`${PAGE_ORIGIN}/bench/`);
    await page.waitForFunction(() => globalThis.ready === true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The main thread's heap: the page's own isolate, not the worker's.
    const heapNow = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    await cdp.send('HeapProfiler.collectGarbage');
    const beforePick = await heapNow();
    await page.locator('input').setInputFiles(photoPath);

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
        if (digest !== expected) throw new Error(`${name} did not give the deposit body of the photo`);
        results[name].push({ ms, stall, peak: peak - beforePick });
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
      aimed(
        figure(`voucher_encode_${sizeMB}mb_time`, 'ms', (r) => r.ms, 1),
        atMost(1),
      ),
      aimed(
        figure(`voucher_encode_${sizeMB}mb_longest_main_thread_stall`, 'ms', (r) => r.stall, 1),
        atMost(8, 'value'),
      ),
      aimed(
        figure(`voucher_encode_${sizeMB}mb_peak_js_heap_above_page`, 'MB', (r) => r.peak / 1024 / 1024, 1),
        atMost(4, 'value'),
      ),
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
