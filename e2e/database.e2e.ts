/*
 * Opens the SQLite database through `window.dbHarness` in a real browser and checks what happens
 * on a first open, after a reload and when a second tab asks for it too. A fixture shared by a
 * worker's tests starts a Vite server and hands over the harness page's address. The tests then
 * call `check()` inside that page and compare the report it returns. Each test has a browser
 * context of its own, so its storage starts empty.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { ANOTHER_TAB_TEXT } from '../src/platform/sqlite/WorkerProtocol';

// The harness page is served from the sources by a dev server of this test's own; it is not part of the build.
const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const cacheDir = mkdtempSync(join(tmpdir(), 'db-e2e-vite-'));
      const server = await createServer({
        configFile: false,
        root: fileURLToPath(new URL('..', import.meta.url)),
        cacheDir,
        logLevel: 'error',
        server: { host: '127.0.0.1', port: 0 },
        // Only the harness: the app's own page imports modules that only the app's plugins provide.
        optimizeDeps: { entries: ['e2e/harness/db.html'], exclude: ['@sqlite.org/sqlite-wasm'] },
        worker: { format: 'es' },
      });
      await server.listen();
      // Port 0 lets the system pick a free port, so the address is known only once the server
      // listens.
      const origin = server.resolvedUrls?.local[0];
      if (!origin) throw new Error('the dev server gave no address');
      await use(new URL('e2e/harness/db.html', origin).href);
      // What follows `use` runs when the worker ends; the server closes before the cache directory
      // it works in is removed.
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

const CREATION = /^CREATE TABLE /;

function check(page: Page) {
  return page.evaluate(() => window.dbHarness.check());
}

/** The outcome of a check as text: the error's message when it fails. */
function checkOutcome(page: Page) {
  // Both outcomes become strings inside the page, because a rejection passing through `evaluate`
  // would reach the test with Playwright's own text around the message.
  return page.evaluate(() =>
    window.dbHarness.check().then(
      (report) => `versión ${report.version}`,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
  );
}

test('the first open creates the fifteen empty tables at version 2, loading the engine only then', async ({
  page,
  harnessUrl,
}) => {
  const fetched: string[] = [];
  // Listening starts before the navigation, so the page's earliest requests are recorded too.
  page.on('request', (request) => fetched.push(request.url()));
  await page.goto(harnessUrl);
  // Without this wait the empty list below could be read before the page's scripts had run, and
  // would prove nothing.
  await page.waitForFunction(() => 'dbHarness' in window);
  expect(fetched.filter((url) => /sqlite3\.wasm|db\.worker/.test(url))).toEqual([]);

  const report = await check(page);
  expect(report.version).toBe(2);
  expect(report.tables.map(([name]) => name)).toEqual([
    'synchronization',
    'users',
    'categories',
    'channels',
    'periods',
    'districts',
    'sellpoints',
    'skus',
    'answers',
    'last_answers',
    'sell_point_category_configurations',
    'channel_categories',
    'back_sellpoints',
    'back_skus',
    'back_answers',
  ]);
  expect(report.tables[1]).toEqual([
    'users',
    'CREATE TABLE users(id INTEGER, first_name TEXT, last_name TEXT, email TEXT, token TEXT)',
  ]);
  expect(report.rowCount).toBe(0);
  expect(report.executed.filter((sql) => CREATION.test(sql))).toHaveLength(15);
  expect(fetched.some((url) => url.includes('sqlite3.wasm'))).toBe(true);
});

test('after a reload the file is still there at version 2 and nothing is created again', async ({
  page,
  harnessUrl,
}) => {
  await page.goto(harnessUrl);
  expect((await check(page)).version).toBe(2);

  // A reload stays in the same context, so the stored file outlives it.
  await page.reload();
  const report = await check(page);
  expect(report.version).toBe(2);
  expect(report.tables).toHaveLength(15);
  expect(report.executed).toEqual([]);
});

test('a second tab gets a clear error instead of hanging, and the first keeps working', async ({
  page,
  harnessUrl,
}) => {
  await page.goto(harnessUrl);
  expect((await check(page)).version).toBe(2);

  // The second tab must come from the same context: another one would have separate storage and no
  // conflict.
  const second = await page.context().newPage();
  await second.goto(harnessUrl);
  const started = Date.now();
  expect(await checkOutcome(second)).toBe(ANOTHER_TAB_TEXT);
  expect(Date.now() - started).toBeLessThan(10_000);
  // DBManager keeps the failure until the page restarts.
  expect(await checkOutcome(second)).toBe(ANOTHER_TAB_TEXT);

  expect(await checkOutcome(page)).toBe('versión 2');
});
