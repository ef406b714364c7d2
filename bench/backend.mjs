// Starts the stand-in backend (build/server/main.js) on a free loopback port with fresh demo data.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO_EMAIL = 'transportista@demo.local';
export const DEMO_PASSWORD = 'demo1234';
export const API = '/es/mirel/admin/';

export async function startBackend({ appDir, env = {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'cobranzas-bench-'));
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
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const port = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /Listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then((code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
  // The server listens on 127.0.0.1 only; "localhost" could resolve to ::1 first.
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

/** POSTs a JSON body to an API path and returns the parsed answer. */
export async function postJson(url, path, body) {
  const response = await fetch(`${url}${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/** Signs the demo carrier in; the answer's "response" is the session record the app stores. */
export async function signIn(url) {
  const answer = await postJson(url, 'authentication/email-login-app', {
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    plataform: 'APP',
  });
  if (answer.status !== 'success') throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  return answer.response;
}
