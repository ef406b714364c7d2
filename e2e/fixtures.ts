import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO_EMAIL = 'transportista@demo.local';
export const INACTIVE_EMAIL = 'inactivo@demo.local';
export const DEMO_PASSWORD = 'demo1234';
export const SCREENSHOTS = 'test-results/screenshots';

export interface RunningServer {
  url: string;
  dataDir: string;
}

/** A stand-in backend of its own for each worker, on a free port, with fresh demo data. */
async function startServer(
  extraEnv: Record<string, string> = {},
): Promise<{ server: RunningServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cobranzas-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['build/server/main.js'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      APP_DIR: process.env.E2E_APP_DIR ?? 'build/app',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { server: { url: url.replace('127.0.0.1', 'localhost'), dataDir }, stop };
}

type WorkerFixtures = { server: RunningServer };
type TestFixtures = { cspViolations: string[] };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startServer();
      await use(server);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // Every test fails on a Content-Security-Policy violation reported in the console.
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs the demo carrier in through the login screen and waits for the menu. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'USUARIO' }).fill(email);
  await page.getByRole('textbox', { name: 'CONTRASEÑA' }).fill(password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('button', { name: 'RESUMEN DE COBRANZAS' })).toBeVisible();
}

/** The working date the app would offer i days back, as "d-MM-yyyy". */
export function workingDate(daysBack: number, now = new Date()): string {
  const moment = new Date(now.getTime() - daysBack * 86_400_000);
  return `${moment.getDate()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${moment.getFullYear()}`;
}

/** Overlays Ionic keeps in the page after closing are hidden; this finds the open one. */
export function openLoading(page: Page) {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

/** The app's own message dialogs (the waiting dialog is a dialog too, so scope to ours). */
export function messageDialog(page: Page) {
  return page.locator('.dialog-card');
}

/**
 * Picks an entry of an open IonSelect (its action sheet offers the entries as radios), and waits for the
 * sheet to be gone: until then the select is still open and ignores another tap.
 */
export async function pickOption(page: Page, label: string): Promise<void> {
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}
