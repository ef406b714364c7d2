// `npm run bench`: builds the app and a blank Ionic React page, then measures, each against a
// reference, the cold and daily (warm) starts on a slow phone, Lighthouse on the login, the start-up
// bytes and the stand-in backend under load. Writes bench/latest.json and the table of README.md, and
// prints the table. `npm run bench -- --startup` measures the starts and Lighthouse only, and prints
// them without writing either. Only loopback traffic.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { DEMO_PASSWORD, startBackend } from '../scripts/backendProcess.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { coldStart, launchChromium, warmStart } from './coldStart.mjs';
import { lighthouseWorst } from './lighthouse.mjs';
import { table, writeReadmeTable } from './readmeTable.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));

// Own build folders, so a bench never replaces the build/app that test runs use.
const APP_DIR = 'build/app-bench';
const MODULE_REPORT = 'build/app-bench-modules.json';
const BLANK_DIR = 'build/bench-blank';
const RUNS = 5;
const LOGIN = { label: 'INGRESAR', input: 'input[autocomplete=username]' };
const MENU = { label: 'RESUMEN DE COBRANZAS' };
const BLANK = { label: 'LISTO' };
const BLANK_REFERENCE = 'blank Ionic React page, same build and server';
const BLANK_WARM_REFERENCE = 'blank Ionic React page, its warm start (service worker)';
const BLANK_LIGHTHOUSE_REFERENCE = 'blank Ionic React page, Lighthouse mobile, worst of 3';
const LIGHTHOUSE_RUNS = 3;
const STARTUP_ONLY = process.argv.includes('--startup');
const TOP_FILES = 3;
const TOP_MODULES = 5;

function run(command, ...args) {
  execFileSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
}

function build() {
  // Read by bench/app.vite.config.mjs.
  process.env.MODULE_REPORT = MODULE_REPORT;
  run(
    'npx',
    'vite',
    'build',
    '--logLevel',
    'error',
    '--config',
    'bench/app.vite.config.mjs',
    '--outDir',
    APP_DIR,
  );
  run(process.execPath, 'scripts/compress-assets.mjs', APP_DIR);
  run('npx', 'tsc', '-p', 'server/tsconfig.json');
  run('npx', 'vite', 'build', '--logLevel', 'error', '--config', 'bench/blank/vite.config.mjs');
  run(process.execPath, 'scripts/compress-assets.mjs', BLANK_DIR);
}

const round = (value, unit) =>
  unit === 'bytes'
    ? Math.round(value)
    : unit === 'score'
      ? Math.round(value * 100) / 100
      : Math.round(value * 10) / 10;

function figure(name, unit, value, reference, referenceValue) {
  return {
    name,
    value: round(value, unit),
    unit,
    reference,
    reference_value: round(referenceValue, unit),
    ratio: Math.round((value / referenceValue) * 100) / 100,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The start-up's JS and CSS files, largest first, with their bytes on the wire and gzipped. */
function startupFiles(files, dir) {
  return files
    .map(({ url, transferBytes }) => ({ path: new URL(url).pathname.slice(1), transferBytes }))
    .filter(({ path }) => /\.(m?js|css)$/.test(path))
    .map((file) => ({
      ...file,
      gzipBytes: gzipSync(readFileSync(join(dir, file.path)), { level: 9 }).length,
    }))
    .sort((a, b) => b.transferBytes - a.transferBytes);
}

const sum = (files, key) => files.reduce((total, file) => total + file[key], 0);

/** The largest modules in the start-up files, by their size before minification. */
function startupModuleFigures(files, until) {
  const chunks = JSON.parse(readFileSync(MODULE_REPORT, 'utf8'));
  const modules = files.flatMap((file) => chunks[file.path] ?? []);
  const reference = `all modules before ${until}, before minification`;
  return [...modules]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, TOP_MODULES)
    .map((module) =>
      figure(
        `module before ${until}: ${module.name}, before minification`,
        'bytes',
        module.bytes,
        reference,
        sum(modules, 'bytes'),
      ),
    );
}

async function measureStarts(browser, appUrl, blankUrl) {
  const runs = { login: [], menu: [], blank: [], warmLogin: [], warmMenu: [], warmBlank: [] };
  // The backend wants its session cookie beside the stored record, as after a real sign-in.
  const signIn = {
    url: `${appUrl}${API}${ENDPOINTS.login}`,
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD, plataform: 'APP' },
  };
  // Interleaved, so a change in the machine's load touches all three alike.
  for (let index = 0; index < RUNS; index++) {
    runs.login.push(await coldStart(browser, `${appUrl}/`, LOGIN));
    runs.menu.push(await coldStart(browser, `${appUrl}/`, { ...MENU, signIn }));
    runs.blank.push(await coldStart(browser, `${blankUrl}/`, BLANK));
    runs.warmLogin.push(await warmStart(browser, `${appUrl}/`, LOGIN));
    runs.warmMenu.push(await warmStart(browser, `${appUrl}/`, { ...MENU, signIn }));
    runs.warmBlank.push(await warmStart(browser, `${blankUrl}/`, BLANK));
    process.stdout.write(`cold and warm starts: ${index + 1}/${RUNS}\n`);
  }
  const warmBlank = median(runs.warmBlank.map(({ ms }) => ms));
  const warm = (list) => median(list.map(({ ms }) => ms));
  // The files of the run whose time is the median.
  const typical = (list) => list.find((start) => start.ms === median(list.map(({ ms }) => ms)));
  const login = typical(runs.login);
  const blank = typical(runs.blank);
  const blankFiles = startupFiles(blank.files, BLANK_DIR);
  // The JS and CSS that had arrived when the screen was usable, against the blank page's.
  const bytes = (files, until) => {
    const appFiles = startupFiles(files, APP_DIR);
    const wire = `JS and CSS before ${until}`;
    return [
      figure(
        `${wire}, on the wire`,
        'bytes',
        sum(appFiles, 'transferBytes'),
        BLANK_REFERENCE,
        sum(blankFiles, 'transferBytes'),
      ),
      figure(
        `${wire}, gzip`,
        'bytes',
        sum(appFiles, 'gzipBytes'),
        BLANK_REFERENCE,
        sum(blankFiles, 'gzipBytes'),
      ),
      ...appFiles
        .slice(0, TOP_FILES)
        .map((file) =>
          figure(
            `file before ${until}: ${file.path}, on the wire`,
            'bytes',
            file.transferBytes,
            `all ${wire}`,
            sum(appFiles, 'transferBytes'),
          ),
        ),
      ...startupModuleFigures(appFiles, until),
    ];
  };
  return [
    figure('cold start to a usable login screen', 'ms', login.ms, BLANK_REFERENCE, blank.ms),
    figure(
      'cold start to a usable menu (stored session)',
      'ms',
      median(runs.menu.map(({ ms }) => ms)),
      BLANK_REFERENCE,
      blank.ms,
    ),
    figure(
      'warm start (service worker) to a usable login screen',
      'ms',
      warm(runs.warmLogin),
      BLANK_WARM_REFERENCE,
      warmBlank,
    ),
    figure(
      'warm start (service worker) to a usable menu (stored session)',
      'ms',
      warm(runs.warmMenu),
      BLANK_WARM_REFERENCE,
      warmBlank,
    ),
    ...bytes(login.files, 'the login is usable'),
    ...bytes(typical(runs.menu).files, 'the menu is usable (stored session)'),
  ];
}

/** Lighthouse's mobile audit of the login (a fresh browser, no session), against the blank page's. */
async function measureLighthouse(appUrl, blankUrl) {
  const [login, blank] = await lighthouseWorst([`${appUrl}/`, `${blankUrl}/`], LIGHTHOUSE_RUNS);
  const name = (what) => `Lighthouse mobile on the login, ${what}, worst of ${LIGHTHOUSE_RUNS}`;
  return [
    figure(name('performance score'), 'score', login.score, BLANK_LIGHTHOUSE_REFERENCE, blank.score),
    figure(name('first contentful paint'), 'ms', login.fcp, BLANK_LIGHTHOUSE_REFERENCE, blank.fcp),
    figure(name('largest contentful paint'), 'ms', login.lcp, BLANK_LIGHTHOUSE_REFERENCE, blank.lcp),
    figure(name('total bytes'), 'bytes', login.bytes, BLANK_LIGHTHOUSE_REFERENCE, blank.bytes),
  ];
}

// Benches that other parts of the project add as bench/<file>: each exports its default or a
// run…Bench function that takes { appDir, executablePath } and gives its figures.
async function optionalBench(file, context) {
  const path = new URL(file, import.meta.url);
  if (!existsSync(path)) {
    process.stdout.write(`bench/${file} is not there: skipped\n`);
    return [];
  }
  const module = await import(path.href);
  const name = Object.keys(module).find((key) => /^run\w*Bench$/.test(key));
  const measure = module.default ?? module[name];
  if (typeof measure !== 'function') throw new Error(`bench/${file} exports no run…Bench function`);
  process.stdout.write(`bench/${file}: ${name ?? 'default'}\n`);
  const result = await measure(context);
  return Array.isArray(result) ? result : result.figures;
}

const started = Date.now();
build();
// After the build: they read the protocol from the compiled server.
const { API, DEMO_EMAIL, ENDPOINTS } = await import('./backend.mjs');
const { BULK_DELIVERIES, measureBackend } = await import('./backendLoad.mjs');
const app = await startBackend({ appDir: APP_DIR, env: { SEED_BULK_DELIVERIES: String(BULK_DELIVERIES) } });
const blank = await startBackend({ appDir: BLANK_DIR });
const figures = [];
let chromium;
try {
  const browser = await launchChromium();
  chromium = browser.version();
  try {
    figures.push(...(await measureStarts(browser, app.url, blank.url)));
  } finally {
    await browser.close();
  }
  figures.push(...(await measureLighthouse(app.url, blank.url)));
  if (!STARTUP_ONLY) {
    figures.push(...(await measureBackend(app.url, figure)));
    const context = { appDir: APP_DIR, executablePath: chromiumPath() };
    figures.push(...(await optionalBench('collections.mjs', context)));
    figures.push(...(await optionalBench('voucher.mjs', context)));
    figures.push(...(await optionalBench('slowDeposit.mjs', context)));
    figures.push(...(await optionalBench('fleet.mjs', context)));
  }
} finally {
  await Promise.all([app.stop(), blank.stop()]);
}

if (STARTUP_ONLY) {
  process.stdout.write(
    `\n${table(figures)}\n\nstart-up figures only: bench/latest.json and README.md not written\n`,
  );
  process.exit(0);
}

const report = {
  figures,
  machine: {
    cpus: `${cpus().length} x ${cpus()[0]?.model ?? 'unknown'}`,
    node: process.version,
    chromium,
    date: new Date().toISOString(),
  },
  note: 'figures from one run on a shared machine are noisy',
};
writeFileSync('bench/latest.json', `${JSON.stringify(report, null, 2)}\n`);
await writeReadmeTable(figures);
process.stdout.write(
  `\n${table(figures)}\n\nbench/latest.json and README.md written in ${Math.round((Date.now() - started) / 1000)} s\n`,
);
