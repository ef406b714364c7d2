// The built stand-in backend (build/server/main.js) as a process of its own, on a free loopback port
// with fresh demo data: what the browser tests and the bench serve the app from.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO_PASSWORD = 'demo1234';
/**
 * The browser tests' own build of the app (`npm run build:test`, with a short request time limit), so
 * that a test run never replaces the build/app that `npm start` made and `npm run server` serves.
 */
export const TEST_APP_DIR = 'build/test-app';
/** What the server prints once it listens: the address it is bound to. */
export const LISTENING = /Listening on (https?:\/\/\S+)/;
const START_LIMIT_MS = 30_000;
// What `stop` hands back of the server's output: its last lines.
const OUTPUT_KEPT = 64 * 1024;

export async function startBackend({ appDir = 'build/app', env = {} } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'cobranzas-backend-'));
  const child = spawn(process.execPath, ['build/server/main.js'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      DEMO_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // 'close' comes once the pipes are read to their end too, so no last line is lost.
  const exited = new Promise((resolve) => child.once('close', resolve));
  let output = '';
  // Both pipes are read to their end: a full pipe would block the server's writes.
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), START_LIMIT_MS);
    const onData = (chunk) => {
      output = (output + chunk.toString()).slice(-OUTPUT_KEPT);
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then((code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
  // Gives the server's last output, what it printed as it closed included.
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    return output;
  };
  return { url, pid: child.pid, stop };
}
