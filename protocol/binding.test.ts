// The protocol binds app and server: a change to protocol/ fails the compile of every production file
// that must follow it, and only of those. Each case compiles the app and the server against an edited
// copy of a protocol file, in memory.
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
/**
 * Absolute and resolved, because the compiler host looks edits up by resolve(file); a key written
 * differently would miss and the file on disk would be compiled.
 */
const ENDPOINTS_FILE = resolve(root, 'protocol/endpoints.ts');
const RECORDS_FILE = resolve(root, 'protocol/records.ts');
const PAYMENT_TYPES_FILE = resolve(root, 'protocol/paymentTypes.ts');
const MEMBERS_FILE = resolve(root, 'protocol/members.ts');

/** Each project's production files: tests and type probes aside. */
const PROJECTS = [
  { config: 'tsconfig.json', under: ['src/', 'protocol/'] },
  { config: 'server/tsconfig.json', under: ['server/', 'protocol/'] },
];

/** A protocol file with `find` replaced, in memory. */
function edited(file: string, find: string, replace: string): ReadonlyMap<string, string> {
  const original = readFileSync(file, 'utf8');
  // replace returns the text unchanged when find is missing, and the case would then compile the
  // protocol as it stands; this stops it first.
  expect(original).toContain(find);
  // Only the first occurrence is replaced, so find has to be unique or come first. A $ in replace
  // can be read as a replacement pattern.
  return new Map([[file, original.replace(find, replace)]]);
}

// Parsed once for every case: only the protocol changes between them.
const sourceFiles = new Map<string, ts.SourceFile | undefined>();

/** The files, relative to the repository, in which the compiler finds errors with `edits` in place. */
function filesFailing(edits: ReadonlyMap<string, string>): string[] {
  const failing = new Set<string>();
  for (const project of PROJECTS) {
    const config = ts.getParsedCommandLineOfConfigFile(
      resolve(root, project.config),
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
          throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
        },
      },
    );
    if (!config) throw new Error(`${project.config} does not read`);
    // These are only the starting files; whatever they import is compiled with them and can be
    // named as failing too.
    const production = config.fileNames.filter((file) => {
      const path = relative(root, file);
      return project.under.some((folder) => path.startsWith(folder)) && !/\.test\.tsx?$/.test(path);
    });
    const host = ts.createCompilerHost(config.options);
    // Taken before the override below, which calls it; looked up later it would be the override
    // itself.
    const getSourceFile = host.getSourceFile.bind(host);
    host.getSourceFile = (file, language, ...rest) => {
      const edit = edits.get(resolve(file));
      // An edited file is parsed afresh and kept out of the cache, so one case's edit cannot reach
      // the next.
      if (edit !== undefined) return ts.createSourceFile(file, edit, language);
      // Keyed by project as well, since protocol files belong to both and a tree parsed under one
      // configuration is not to be reused under the other.
      const key = `${project.config}:${file}`;
      // Asks has and not get, so that a file that was not found is remembered as undefined and not
      // looked for again.
      if (!sourceFiles.has(key)) sourceFiles.set(key, getSourceFile(file, language, ...rest));
      return sourceFiles.get(key);
    };
    const program = ts.createProgram({
      rootNames: production,
      options: { ...config.options, noEmit: true },
      host,
    });
    for (const diagnostic of ts.getPreEmitDiagnostics(program)) {
      if (diagnostic.file) failing.add(relative(root, diagnostic.file.fileName));
    }
  }
  // Sorted so the expected lists can be written in one fixed order: protocol/, then server/, then
  // src/.
  return [...failing].sort();
}

// Each case compiles both projects.
describe('a change to the protocol', { timeout: 120_000 }, () => {
  it("renaming a key of the payment body fails the app's builder and the server's reader", () => {
    const renamed = edited(ENDPOINTS_FILE, '    deliverie_id: integer,', '    delivery_id: integer,');
    expect(filesFailing(renamed)).toEqual([
      'server/routes/collectionRoutes.ts',
      'server/testing/DemoCarrier.ts',
      'src/screens/menu_pages/PaymentForm.ts',
    ]);
  });

  const CHEQUE = `  CHEQ: {
    name: 'Cheque',
    withCodes: true,
    cash: false,
    notDelivered: false,
    icon: 'card',
    tone: '#6d4c41',
    badge: 'other',
    summary: { before: 'S/ ', none: '0.00' },
    report: { place: 4, twoDecimals: true, resetWithoutDeliveries: false },
  },`;
  it.each([
    ['a line whose picture the tiles draw: nothing else', CHEQUE, []],
    [
      'a new picture: the tile that draws it',
      CHEQUE.replace("icon: 'card'", "icon: 'cheque'"),
      ['src/screens/menu_pages/ListTravelScreenTile.tsx'],
    ],
  ])('adding a payment code: %s fails to compile', (_case, line, failing) => {
    // The new line goes in just before the closing brace of the table, as its last entry. With the
    // icon card nothing else has to change; only the icon name differs in the second case, so the
    // tile's failure comes from that alone.
    const added = edited(PAYMENT_TYPES_FILE, '\n} as const satisfies', `\n${line}\n} as const satisfies`);
    expect(filesFailing(added)).toEqual(failing);
  });

  it("renaming a member of a list record fails the app's record, its reader and the server's writer", () => {
    const renamed = edited(RECORDS_FILE, "  num_request: 'text',", "  order_number: 'text',");
    expect(filesFailing(renamed)).toEqual([
      'server/db/CollectionStore.ts',
      'src/classes/database/models/Delivery.ts',
      'src/classes/http/services/DeliveryService.ts',
      // The tests' sample delivery.
      'src/classes/http/services/testing/fixtures.ts',
    ]);
  });

  it("changing the gate's inactive status fails the page's first script, which holds it as source text", () => {
    const changed = edited(
      MEMBERS_FILE,
      'export const INACTIVE_USER_STATUS = 0;',
      'export const INACTIVE_USER_STATUS = 2;',
    );
    // A const initialised with 0 has the literal type 0, so changing the value changes the type;
    // that is how a new number can fail a compile.
    expect(filesFailing(changed)).toEqual(['src/platform/web/firstDrawing.ts']);
  });

  it('adding an endpoint asks for its body and its answers, with its "status" rule, and nothing more', () => {
    const path = "  deleteSettlement: 'entity/settlement/delete',";
    const withPath = `${path}\n  probe: 'entity/probe',`;
    const [[file, alone] = []] = edited(ENDPOINTS_FILE, path, withPath);
    // Only the path is added here, so the tables keyed by endpoint lack an entry. Other files may
    // fail as well, hence toContain and not toEqual.
    expect(filesFailing(new Map([[file ?? ENDPOINTS_FILE, alone ?? '']]))).toContain('protocol/endpoints.ts');
    // Builds on the text that already has the path, adding the body entry and the answer entry;
    // with both in place the two projects compile without errors.
    const complete = (alone ?? '')
      .replace('  [ENDPOINTS.logout]: {},', '  [ENDPOINTS.logout]: {},\n  [ENDPOINTS.probe]: {},')
      .replace(
        '  [ENDPOINTS.logout]: { status:',
        "  [ENDPOINTS.probe]: { status: 'onlySuccess', answer: nothing, refusal: nothing },\n  [ENDPOINTS.logout]: { status:",
      );
    expect(filesFailing(new Map([[file ?? ENDPOINTS_FILE, complete]]))).toEqual([]);
  });

  it.each([
    [
      "renaming the gate's body member",
      '  [ENDPOINTS.validatedUsers]: { user_id: integer },',
      '  [ENDPOINTS.validatedUsers]: { id_user: integer },',
      ['server/routes/sessionRoutes.ts', 'src/platform/web/firstDrawing.ts', 'src/screens/SessionCheck.ts'],
    ],
    [
      'giving an empty body a member',
      '  [ENDPOINTS.logout]: {},',
      "  [ENDPOINTS.logout]: { reason: { kind: 'text', maxLength: 8 } },",
      ['src/screens/menu_pages/MainMenuScreenState.ts'],
    ],
    [
      "retyping the gate's user status",
      "answer: { members: { type_status_id: { kind: 'integer', read: 'zeroElseOne' } } },",
      "answer: { members: { type_status_id: { kind: 'text', read: 'zeroElseOne' } } },",
      ['server/routes/sessionRoutes.ts'],
    ],
    [
      'renaming a member of the summary the app reads',
      'count_of_deliveries: count,',
      'deliveries: count,',
      [
        'server/routes/collectionRoutes.ts',
        'src/screens/menu_pages/ListTravelScreenState.ts',
        'src/screens/menu_pages/ReportScreenState.ts',
      ],
    ],
  ])('%s fails the compile of each side that uses it', (_change, find, replace, failing) => {
    // The list is exact: a file that fails without being named, or is named and compiles, fails
    // the case. Giving logout's body a member, for example, fails only the app's side.
    expect(filesFailing(edited(ENDPOINTS_FILE, find, replace))).toEqual(failing);
  });
});
