// `npm run bench`: builds the app and a blank Ionic React page, then measures, each against a
// reference, the cold and daily (warm) starts on a slow phone, Lighthouse on the login, the start-up
// bytes and the stand-in backend under load. Writes bench/latest.json and the table of README.md,
// prints the table, then, last, each figure that misses its target or got worse against the
// bench/latest.json it replaced (bench/guard.mjs). `npm run bench -- --startup` measures the starts and
// Lighthouse only, and prints them and their comparison without writing either. Only loopback traffic.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { DEMO_PASSWORD, startBackend } from '../scripts/backendProcess.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { coldStart, launchChromium, warmStart } from './coldStart.mjs';
import { aimed, atLeast, atMost, partOfTotal, regressions } from './guard.mjs';
import { lighthouseWorst } from './lighthouse.mjs';
import { LATEST, table, writeReadmeTable } from './readmeTable.mjs';

process.chdir(fileURLToPath(new URL('..', import.meta.url)));

// Own build folders, so a bench never replaces the build/app that test runs use.
const APP_DIR = 'build/app-bench';
const MODULE_REPORT = 'build/app-bench-modules.json';
const BLANK_DIR = 'build/bench-blank';
// Rounds of starts, each a start of every kind: the complete menu is the slowest of six medians, and
// with five rounds one slow start of the blank page or of one control moved it by a quarter.
const RUNS = 9;
const BLANK_REFERENCE = 'blank Ionic React page, same build and server';
const BLANK_WARM_REFERENCE = 'blank Ionic React page, its warm start (service worker)';
const BLANK_LIGHTHOUSE_REFERENCE = 'blank Ionic React page, Lighthouse mobile, worst of 3';
// What a start is held to: a moment of the app against the same moment of the blank page.
const PAINTED = 'its button painted';
const ANSWERED = 'a tap on its button at first paint handled';
// The menu's controls, by their accessible names: each is tapped at first paint in a start of its own.
const MENU_FIRST = 'RESUMEN DE COBRANZAS';
const MENU_BUTTONS = [MENU_FIRST, 'GESTIÓN DE COBRANZAS', 'LIQUIDACION', 'REPORTE FINAL', 'Cerrar sesión'];
const MENU_DATE = 'Fecha';
const LIGHTHOUSE_RUNS = 3;
const STARTUP_ONLY = process.argv.includes('--startup');
// The starts' targets, each against the same moment of the blank page.
const STARTUP_TARGETS = {
  cold: { loginPainted: atMost(0.3), loginAnswered: atMost(1), complete: atMost(1), date: atMost(1.2) },
  warm: { complete: atMost(1.2), date: atMost(1.3) },
};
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
      partOfTotal(
        figure(
          `module before ${until}: ${module.name}, before minification`,
          'bytes',
          module.bytes,
          reference,
          sum(modules, 'bytes'),
        ),
      ),
    );
}

/** The starts' plans (see bench/coldStart.mjs): the login, the blank page, and the menu tapped on a control. */
function startPlans(carrierLastname) {
  return {
    login: {
      painted: { name: 'INGRESAR', input: 'USUARIO' },
      fill: [
        ['USUARIO', DEMO_EMAIL],
        ['CONTRASEÑA', DEMO_PASSWORD],
      ],
      tap: 'INGRESAR',
      effect: { request: ENDPOINTS.login },
    },
    blank: { painted: { name: 'LISTO' }, tap: 'LISTO', effect: { text: 'Tocado' } },
    menu: (control) => ({
      painted: { name: MENU_FIRST },
      tap: control,
      effect: 'screen',
      // The date's dropdown opens over the menu, which stays drawn beneath.
      ...(control === MENU_DATE ? { shown: { texts: [carrierLastname], date: MENU_DATE } } : {}),
    }),
  };
}

/** Room for the starts of one kind (cold or warm): the login, the blank page, the menu by control tapped. */
const startRuns = () => ({
  login: [],
  blank: [],
  menu: Object.fromEntries([...MENU_BUTTONS, MENU_DATE].map((control) => [control, []])),
});

/** The figures of one kind of start, each moment of the app against the blank page's, and their files. */
function startFigures(kind, runs, targets) {
  const at = (list, key) => median(list.map((start) => start[key]));
  // The run whose moment is the median, for the files fetched before it.
  const filesBefore = (list, key) =>
    list.find((start) => start[key] === at(list, key)).filesBefore(at(list, key));
  const reference = kind === 'cold start' ? BLANK_REFERENCE : BLANK_WARM_REFERENCE;
  const painted = (name, value, target, formerly) =>
    aimed(
      figure(`${kind}: ${name}`, 'ms', value, `${reference}, ${PAINTED}`, at(runs.blank, 'painted')),
      target,
      formerly,
    );
  const answered = (name, value, target, formerly) =>
    aimed(
      figure(`${kind}: ${name}`, 'ms', value, `${reference}, ${ANSWERED}`, at(runs.blank, 'answered')),
      target,
      formerly && `${kind}: ${formerly}`,
    );
  const first = runs.menu[MENU_FIRST];
  const date = runs.menu[MENU_DATE];
  const complete = Math.max(
    at(date, 'shown'),
    ...MENU_BUTTONS.map((control) => at(runs.menu[control], 'answered')),
  );
  const usable = kind === 'cold start' ? 'cold start to a usable' : 'warm start (service worker) to a usable';
  return {
    figures: [
      painted('login painted', at(runs.login, 'painted'), targets.loginPainted, `${usable} login screen`),
      answered(
        'login responds (a tap on "INGRESAR" at first paint: the sign-in request leaves)',
        at(runs.login, 'answered'),
        targets.loginAnswered,
      ),
      painted(
        'menu painted (stored session)',
        at(first, 'painted'),
        undefined,
        `${usable} menu (stored session)`,
      ),
      answered(
        `menu responds (a tap on "${MENU_FIRST}" at first paint: its screen pushed)`,
        at(first, 'answered'),
        undefined,
        `menu responds (a tap on "${MENU_FIRST}" at first paint: its screen shown)`,
      ),
      // What the complete menu waits for, control by control.
      ...MENU_BUTTONS.slice(1).map((control) =>
        answered(
          `menu: a tap on "${control}" at first paint has its effect (its screen pushed, or its dialog)`,
          at(runs.menu[control], 'answered'),
        ),
      ),
      answered(
        'complete menu (name and date shown; a tap at first paint on each button has its effect)',
        complete,
        targets.complete,
      ),
      answered(
        'menu date dropdown (a tap on the date at first paint: its dropdown opens)',
        at(date, 'answered'),
        targets.date,
      ),
      figure(
        `${kind}: taps on the menu's date until its dropdown opens`,
        'count',
        at(date, 'taps'),
        'one tap',
        1,
      ),
    ],
    files: {
      loginPainted: filesBefore(runs.login, 'painted'),
      loginAnswered: filesBefore(runs.login, 'answered'),
      menuPainted: filesBefore(first, 'painted'),
      menuAnswered: filesBefore(first, 'answered'),
      blank: filesBefore(runs.blank, 'painted'),
    },
  };
}

async function measureStarts(browser, appUrl, blankUrl) {
  // The backend wants its session cookie beside the stored record, as after a real sign-in.
  const signIn = {
    url: `${appUrl}${API}${ENDPOINTS.login}`,
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD, plataform: 'APP' },
  };
  const plans = startPlans((await signInSession(appUrl)).carrier.lastname);
  const cold = startRuns();
  const warm = startRuns();
  // Interleaved, so a change in the machine's load touches all alike.
  for (let index = 0; index < RUNS; index++) {
    for (const [start, runs] of [
      [coldStart, cold],
      [warmStart, warm],
    ]) {
      runs.login.push(await start(browser, `${appUrl}/`, plans.login));
      runs.blank.push(await start(browser, `${blankUrl}/`, plans.blank));
      for (const [control, list] of Object.entries(runs.menu))
        list.push(await start(browser, `${appUrl}/`, plans.menu(control), signIn));
    }
    process.stdout.write(`cold and warm starts: ${index + 1}/${RUNS}\n`);
  }
  const coldFigures = startFigures('cold start', cold, STARTUP_TARGETS.cold);
  const warmFigures = startFigures('warm start (service worker)', warm, STARTUP_TARGETS.warm);
  const { files } = coldFigures;
  const blankFiles = startupFiles(files.blank, BLANK_DIR);
  // The JS and CSS that had arrived by a moment, against the blank page's when its button is painted.
  const bytes = (fetched, until, formerly) => {
    const appFiles = startupFiles(fetched, APP_DIR);
    const wire = `JS and CSS before ${until}`;
    const was = (how) => formerly && `JS and CSS before ${formerly}, ${how}`;
    const total = (key, how) =>
      aimed(
        figure(`${wire}, ${how}`, 'bytes', sum(appFiles, key), BLANK_REFERENCE, sum(blankFiles, key)),
        undefined,
        was(how),
      );
    return [
      total('transferBytes', 'on the wire'),
      total('gzipBytes', 'gzip'),
      ...appFiles
        .slice(0, TOP_FILES)
        .map((file) =>
          partOfTotal(
            figure(
              `file before ${until}: ${file.path}, on the wire`,
              'bytes',
              file.transferBytes,
              `all ${wire}`,
              sum(appFiles, 'transferBytes'),
            ),
          ),
        ),
      ...startupModuleFigures(appFiles, until),
    ];
  };
  return [
    ...coldFigures.figures,
    ...warmFigures.figures,
    ...bytes(files.loginPainted, 'the login is painted', 'the login is usable'),
    ...bytes(files.loginAnswered, 'the login responds'),
    ...bytes(
      files.menuPainted,
      'the menu is painted (stored session)',
      'the menu is usable (stored session)',
    ),
    ...bytes(files.menuAnswered, 'the menu responds (stored session)'),
  ];
}

/** Lighthouse's mobile audit of the login (a fresh browser, no session), against the blank page's. */
async function measureLighthouse(appUrl, blankUrl) {
  const [login, blank] = await lighthouseWorst([`${appUrl}/`, `${blankUrl}/`], LIGHTHOUSE_RUNS);
  const name = (what) => `Lighthouse mobile on the login, ${what}, worst of ${LIGHTHOUSE_RUNS}`;
  return [
    aimed(
      figure(name('performance score'), 'score', login.score, BLANK_LIGHTHOUSE_REFERENCE, blank.score),
      atLeast(1, 'value'),
    ),
    aimed(
      figure(name('first contentful paint'), 'ms', login.fcp, BLANK_LIGHTHOUSE_REFERENCE, blank.fcp),
      atMost(1000, 'value'),
    ),
    aimed(
      figure(name('largest contentful paint'), 'ms', login.lcp, BLANK_LIGHTHOUSE_REFERENCE, blank.lcp),
      atMost(1200, 'value'),
    ),
    aimed(
      figure(name('total bytes'), 'bytes', login.bytes, BLANK_LIGHTHOUSE_REFERENCE, blank.bytes),
      atMost(200 * 1024, 'value'),
    ),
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
const { API, DEMO_EMAIL, ENDPOINTS, signIn: signInSession } = await import('./backend.mjs');
const { BACKEND_SEED, measureBackend } = await import('./backendLoad.mjs');
const app = await startBackend({ appDir: APP_DIR, env: BACKEND_SEED });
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

// Each figure against its target and against the run it replaces, printed last.
const replaced = existsSync(LATEST) ? JSON.parse(readFileSync(LATEST, 'utf8')) : { figures: [] };
const guarded = () => {
  const lines = regressions(figures, replaced.figures);
  const against = replaced.machine ? `the run of ${replaced.machine.date}` : 'no earlier run';
  return `\n${lines.length} regressions, against the targets and ${against}${lines.length > 0 ? ':' : ''}\n${lines.map((line) => `${line}\n`).join('')}`;
};
const seconds = () => Math.round((Date.now() - started) / 1000);

if (STARTUP_ONLY) {
  process.stdout.write(
    `\n${table(figures)}\n\nstart-up figures only, in ${seconds()} s: bench/latest.json and README.md not written\n${guarded()}`,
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
writeFileSync(LATEST, `${JSON.stringify(report, null, 2)}\n`);
await writeReadmeTable(figures);
process.stdout.write(
  `\n${table(figures)}\n\nbench/latest.json and README.md written in ${seconds()} s\n${guarded()}`,
);
