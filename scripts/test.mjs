// Builds, runs the unit tests (Vitest), the browser tests (Playwright) and the conformance kit against
// the built stand-in backend, and prints one closing line counting them all: "N passed, N failed".
// Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { DEMO_PASSWORD, TEST_APP_DIR, startBackend } from './backendProcess.mjs';

mkdirSync('test-results', { recursive: true });

function run(command, args, extraEnv = {}) {
  const env = { ...process.env, ...extraEnv };
  // An extra value of undefined takes the variable away.
  for (const [name, value] of Object.entries(extraEnv)) if (value === undefined) delete env[name];
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  return result.status ?? 1;
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

// The tests' own build, with a short time limit so the tests of unanswered requests finish quickly;
// build/app, what `npm start` built, stays as it was.
const buildStatus = run('npm', ['run', 'build:test', '--silent']);
if (buildStatus !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

// Vitest prints colour codes even into a pipe.
const unitStatus = run(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'],
  { NO_COLOR: '1' },
);
// Playwright sets FORCE_COLOR in its workers, and Node warns in every process that has NO_COLOR beside it.
const e2eStatus = run('npx', ['playwright', 'test'], {
  PW_JSON_REPORT: 'test-results/e2e.json',
  E2E_APP_DIR: TEST_APP_DIR,
  NO_COLOR: undefined,
});

// The kit as a company runs it (`npm run conformance`), bundled, against the built stand-in: one test.
const { API_BASE_PATH } = await import('../build/protocol/endpoints.js');
const standIn = await startBackend({ appDir: TEST_APP_DIR });
let conformanceStatus;
try {
  conformanceStatus = run('npm', [
    'run',
    'conformance',
    '--silent',
    '--',
    '--base',
    `${standIn.url}/${API_BASE_PATH}`,
    '--email',
    'transportista@demo.local',
    '--password',
    DEMO_PASSWORD,
  ]);
} finally {
  await standIn.stop();
}

const unit = readJson('test-results/unit.json');
const e2e = readJson('test-results/e2e.json');
let passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0) + (conformanceStatus === 0 ? 1 : 0);
let failed =
  (unit?.numFailedTests ?? 0) +
  (e2e?.stats?.unexpected ?? 0) +
  (e2e?.stats?.flaky ?? 0) +
  (conformanceStatus === 0 ? 0 : 1);
// A runner that died before writing its report counts as one failure.
if (unitStatus !== 0 && !unit?.numFailedTests) failed += 1;
if (e2eStatus !== 0 && !e2e?.stats?.unexpected) failed += 1;
if (!unit && !e2e) passed = 0;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && unitStatus === 0 && e2eStatus === 0 && conformanceStatus === 0 ? 0 : 1);
