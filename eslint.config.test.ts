/*
 * Lints short made-up source texts with the project's own ESLint configuration and compares the
 * messages that come back. Every case goes through findings, which keeps only the messages of the
 * rules it is given; small wrappers fix that rule list for imports, network access and toasts. The
 * path given for a text decides which configuration blocks apply, and no file has to exist there.
 * Where one message is expected, a second zone or selector reporting the same text fails the case.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * A folder's URL ends in a slash and the path keeps it, so findings can put a relative path
 * straight after root.
 */
const root = fileURLToPath(new URL('.', import.meta.url));
/**
 * One instance serves every case. Configuration is looked up from cwd, so the lookup does not
 * depend on the folder the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

const IMPORT_RULES = ['no-restricted-imports', 'import-x/no-restricted-paths'];

/** The messages of the rules named for a small file at `path`. */
async function findings(path: string, text: string, rules: readonly string[]): Promise<string[]> {
  const [result] = await eslint.lintText(`${text}\n`, { filePath: `${root}${path}` });
  // Many probes leave their import unused or use any, which other recommended rules report; the
  // filter drops those messages. A parse error has a null ruleId and is dropped as well, so a text
  // that expects an empty list has to parse.
  return (result?.messages ?? []).filter((m) => rules.includes(m.ruleId ?? '')).map((m) => m.message);
}

/** The messages of the import rules for a one-line file at `path`. */
const importFindings = (path: string, line: string) => findings(path, line, IMPORT_RULES);

describe('the layers, as lint enforces them', () => {
  // Zones compare resolved paths, so each import has to lead to a module the resolver finds, while
  // the importing Probe files are made up.
  it.each([
    ['src/components/Probe.ts', "import type { ScreenContext } from '../screens/ScreenContext';"],
    ['src/components/Probe.ts', "import { Utils } from '../assets/Utils';"],
    ['src/components/pickers/Probe.ts', "export { PageStack } from '../../navigation/PageStack';"],
    ['src/assets/Probe.ts', "import { ScreenState } from '../screens/ScreenState';"],
    ['src/classes/database/models/Probe.ts', "import { parseJson } from '../../http/Json';"],
    ['src/classes/http/Probe.ts', "import { FutureBuilder } from '../../components/FutureBuilder';"],
    ['src/platform/Probe.ts', "import { UserDA } from '../classes/database/data_access/UserDA';"],
    ['src/screens/menu_pages/Probe.ts', "import { PageStack } from '../../navigation/PageStack';"],
    ['src/navigation/Probe.ts', "import { MyApp } from '../MyApp';"],
    ['protocol/Probe.ts', "import { Delivery } from '../src/classes/database/models/Delivery';"],
    ['protocol/Probe.ts', "import type { Backend } from '../server/backend';"],
    // A dynamic import is judged like a static one.
    ['src/components/Probe.ts', "export const later = () => import('../screens/ScreenState');"],
    ['src/classes/http/Probe.ts', "export const later = () => import('../../navigation/PageStack');"],
    // A path that climbs out and back in reaches the same file.
    ['src/assets/Probe.ts', "import { PageStack } from '../assets/../navigation/PageStack';"],
    // The server's floors.
    ['server/db/Probe.ts', "import { listRoutes } from '../routes/listRoutes.js';"],
    ['server/db/Probe.ts', "import type { AnswerCache } from '../http/AnswerCache.js';"],
    ['server/domain/Probe.ts', "import { rowsOf } from '../db/rows.js';"],
    ['server/texts.ts', "import type { Backend } from './backend.js';"],
    ['server/http/Probe.ts', "import type { Backend } from '../backend.js';"],
    ['server/backend.ts', "import { sessionRoutes } from './routes/sessionRoutes.js';"],
    ['server/routes/Probe.ts', "import { buildServer } from '../app.js';"],
    ['server/http/Probe.ts', "export const later = () => import('../testing/TestBackend.js');"],
  ])('%s may not import upward: %s', async (path, line) => {
    // One message each, as a floor is the target of one floor zone. src/components is entry 3 of
    // FLOORS counting from 0, so its zone refuses entries 4 to 8, and src/screens, entry 5, is
    // reported once. protocol/ is on no floor and has its own zone and message.
    expect(await importFindings(path, line)).toEqual([
      expect.stringMatching(/Layers import downward only|The protocol imports nothing/),
    ]);
  });

  // Two cases pass for reasons other than direction: no zone names protocol/ as a source, and a
  // .test.ts file is outside the boundaries block, so it may import upward.
  it.each([
    ['src/classes/http/Probe.ts', "import { UserDA } from '../database/data_access/UserDA';"],
    ['src/assets/Probe.ts', "import { MessageDialog } from '../components/MessageDialog';"],
    ['src/screens/menu_pages/Probe.ts', "import { Utils } from '../../assets/Utils';"],
    ['src/navigation/Probe.ts', "import { MainScreen } from '../screens/MainScreen';"],
    ['src/classes/http/Probe.ts', "import { ENDPOINTS } from '../../../protocol/endpoints';"],
    ['src/components/Probe.test.ts', "import { makeScreenContext } from '../screens/ScreenContext';"],
    ['server/routes/Probe.ts', "import type { Backend } from '../backend.js';"],
    ['server/http/Probe.ts', "import { texts } from '../texts.js';"],
    ['server/db/Probe.ts', "import { parseCents } from '../domain/money.js';"],
    ['server/testing/Probe.ts', "import { buildServer } from '../app.js';"],
  ])('%s may import its own floor and the ones below: %s', async (path, line) => {
    expect(await importFindings(path, line)).toEqual([]);
  });

  // A file that fits no listed place is refused whatever it imports from src/, lower floors
  // included. src/helpers/Probe.ts fits the first glob of the second stray zone,
  // src/classes/cache/Probe.ts the second and src/Probe.ts the third. The first stray zone stays
  // silent, since the imported modules are on the list.
  it.each([
    [
      'a new folder re-exporting a higher floor',
      'src/helpers/Probe.ts',
      "export { PageStack } from '../navigation/PageStack';",
    ],
    [
      'a new folder importing a lower floor',
      'src/helpers/Probe.ts',
      "import { Utils } from '../assets/Utils';",
    ],
    ['a new folder in classes/', 'src/classes/cache/Probe.ts', "export * from '../http/Json';"],
    ['a new file at the root of src/', 'src/Probe.ts', "import { MyApp } from './MyApp';"],
  ])('refuses %s', async (_case, path, line) => {
    expect(await importFindings(path, line)).toEqual([
      expect.stringMatching(/Only the floors of ARCHITECTURE.md/),
    ]);
  });

  // One zone covers conformance, e2e and bench with a single message, so imports of the browser
  // tests and the bench are matched by the words conformance kit too.
  it.each([
    ['src/screens/Probe.ts', "import { API_PREFIX } from '../../server/http/api';", /share protocol\/ only/],
    [
      'src/classes/http/Probe.ts',
      "export const later = () => import('../../../server/domain/money');",
      /share protocol\/ only/,
    ],
    [
      'server/Probe.ts',
      "import { parseDecimal } from '../src/assets/DecimalText.js';",
      /share protocol\/ only/,
    ],
    [
      'server/http/Probe.ts',
      "import type { Platform } from '../../src/platform/Platform.js';",
      /share protocol\/ only/,
    ],
    [
      'protocol/Probe.ts',
      "export { API_PREFIX } from '../server/http/api.js';",
      /The protocol imports nothing/,
    ],
    ['conformance/Probe.ts', "import { parseCents } from '../server/domain/money.js';", /reads with the app/],
    [
      'src/screens/Probe.ts',
      "import { checkBackend } from '../../conformance/checkBackend';",
      /conformance kit/,
    ],
    ['src/classes/http/Probe.ts', "import { DEMO_EMAIL } from '../../../e2e/fixtures';", /conformance kit/],
    [
      'src/platform/Probe.ts',
      "export const later = () => import('../../bench/fleet.mjs');",
      /conformance kit/,
    ],
  ])('keeps app and server apart: %s %s', async (path, line, message) => {
    expect(await importFindings(path, line)).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['src/screens/Probe.ts', "import { ENDPOINTS } from '../../protocol/endpoints';"],
    ['server/Probe.ts', "import { ENDPOINTS } from '../protocol/endpoints.js';"],
  ])('lets both sides share protocol/: %s', async (path, line) => {
    expect(await importFindings(path, line)).toEqual([]);
  });

  // These imports go downward, so the floor zones allow them and the side zone alone reports.
  it.each([
    ['src/navigation/Probe.ts', "import { systemBack } from '../platform/web/backButton';"],
    ['src/screens/Probe.ts', "import { webPlatform } from '../platform/web/makeWebPlatform';"],
    [
      'src/classes/database/Probe.ts',
      "export const later = () => import('../../platform/sqlite/WebSqliteDriver');",
    ],
    ['src/components/Probe.ts', "import { makeFakePlatform } from '../platform/testing/fakes';"],
  ])('reaches the web and native sides only from the root: %s', async (path, line) => {
    expect(await importFindings(path, line)).toEqual([expect.stringMatching(/a port of Platform/)]);
  });

  // FLOORS.slice(1, -1) cuts off the root files, so src/startEarly.ts is no target of the side
  // zone.
  it('lets the root choose the web side', async () => {
    expect(
      await importFindings(
        'src/startEarly.ts',
        "import { webPlatform } from './platform/web/makeWebPlatform';",
      ),
    ).toEqual([]);
  });

  it('keeps the outside world to the platform beside the layers', async () => {
    // The package patterns carry no message of their own, so the findings are counted instead of
    // matched.
    expect(
      await importFindings('src/screens/Probe.ts', "import { Camera } from '@capacitor/camera';"),
    ).toHaveLength(1);
    expect(
      await importFindings('src/platform/Probe.ts', "import { Camera } from '@capacitor/camera';"),
    ).toEqual([]);
  });
});

describe('the network, as lint keeps it to the platform', () => {
  const networkFindings = (text: string, path = 'src/screens/Probe.ts') =>
    findings(path, text, ['no-restricted-globals', 'no-restricted-properties']);

  // Each text breaks one of the two rules once: bare names the globals rule, members and
  // destructured keys the properties rule. sendBeacon is listed without an object, so it is caught
  // on navigator and on window.navigator alike. After const { fetch: send } the call of send is a
  // local name and adds no message.
  it.each([
    ['a bare fetch', "export const f = () => fetch('/x');"],
    ["the window's fetch", "export const f = () => window.fetch('/x');"],
    ['the global fetch', "export const f = () => globalThis.fetch('/x');"],
    ['the global fetch by a computed key', "export const f = () => globalThis['fetch']('/x');"],
    [
      'the global fetch taken apart',
      "const { fetch: send } = globalThis;\nexport const f = () => send('/x');",
    ],
    ['an XMLHttpRequest', 'export const f = () => new XMLHttpRequest();'],
    ["the window's XMLHttpRequest", 'export const f = () => new window.XMLHttpRequest();'],
    ['a beacon', "export const f = () => navigator.sendBeacon('/x');"],
    ["the window's beacon", "export const f = () => window.navigator.sendBeacon('/x');"],
    ['a beacon taken apart', "const { sendBeacon } = navigator;\nexport const f = () => sendBeacon('/x');"],
    ['a WebSocket', "export const f = () => new WebSocket('ws://127.0.0.1');"],
    ['an EventSource', "export const f = () => new EventSource('/x');"],
    ['a global EventSource', "export const f = () => new self.EventSource('/x');"],
  ])('refuses %s outside the platform', async (_case, text) => {
    expect(await networkFindings(text)).toEqual([expect.stringMatching(/platform.http/)]);
  });

  // The configuration block for src/platform and the tests turns both rules off; it has to come
  // after the block that sets them, because later blocks win.
  it.each([
    ['src/platform/web/Probe.ts', "export const f = () => globalThis.fetch('/x');"],
    ['src/platform/web/Probe.ts', 'export const f = () => new XMLHttpRequest();'],
    ['src/screens/Probe.test.ts', "export const f = () => navigator.sendBeacon('/x');"],
  ])('lets %s reach the network', async (path, text) => {
    expect(await networkFindings(text, path)).toEqual([]);
  });
});

describe('parts of the code loaded later, as lint keeps them to their wrapper', () => {
  // A later block that sets a rule again replaces its options. For a screen packageRules comes
  // last, so the first case passes only while that block repeats bareLazy beside the package
  // patterns.
  it.each([
    ["import { lazy } from 'react';", [expect.stringMatching(/lazyPart/)]],
    ["import { lazyPart } from '../components/LazyPart';", []],
  ])('%s', async (line, expected) => {
    expect(await importFindings('src/screens/Probe.tsx', line)).toEqual(expected);
  });
});

describe('transient messages, as lint keeps them to their helper', () => {
  const toastFindings = (text: string, path = 'src/screens/Probe.ts') =>
    findings(path, text, ['no-restricted-syntax']);

  // Each text matches one selector. c.toasts fits the plain member form; c['toasts'] fits only the
  // computed one, as a string key has a value and no name; both destructured forms fit the
  // ObjectPattern with a plain key. A later toasts.show adds nothing, since toasts is the object
  // there, not the property.
  it.each([
    ['called on the context', "export const f = (c: any) => c.toasts.show('red', 'x');"],
    [
      'taken apart first',
      "export function f(c: any) {\n  const { toasts } = c;\n  toasts.show('red', 'x');\n}",
    ],
    ['taken apart in the parameters', "export const f = ({ toasts }: any) => toasts.show('red', 'x');"],
    ['kept aside', "export function f(c: any) {\n  const t = c.toasts;\n  t.show('red', 'x');\n}"],
    ['by a computed key', "export const f = (c: any) => c['toasts'].show('red', 'x');"],
  ])('refuses the toasts %s', async (_case, text) => {
    expect(await toastFindings(text)).toEqual([expect.stringMatching(/Utils.showSnackbar/)]);
  });

  it('lets Utils show them', async () => {
    // The exemption goes by exact file, so the same text in another non-test file of src/assets
    // would be refused.
    expect(
      await toastFindings("export const f = (c: any) => c.toasts.show('red', 'x');", 'src/assets/Utils.ts'),
    ).toEqual([]);
  });
});
