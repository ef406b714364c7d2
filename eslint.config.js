import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const outsideWorld = ['@capacitor/*', '@sqlite.org/sqlite-wasm', 'better-sqlite3'];

// @ionic/react is one module: any component used through it brings every one it defines (the tabs, the
// router outlet, the nav...) into the start-up file. Its types are welcome.
const lateIonic = {
  name: '@ionic/react',
  message: 'Use src/components/ionic (each component from @ionic/core, loaded with its screen) instead.',
  allowTypeImports: true,
};

// React's own lazy leaves a part whose fetch failed as an error that blanks the page.
const bareLazy = {
  name: 'react',
  importNames: ['lazy'],
  message:
    'Use lazyPart (src/components/LazyPart.tsx): a part that does not arrive says so, with "Reintentar".',
};

// src/ floor by floor, ground first: a file may import its own floor and the ones below, never one
// above. Assets stand over components: Utils builds on them. Paths are compared once resolved, so a
// relative path, a re-export or a dynamic import() is judged by the file it reaches.
const FLOORS = [
  ['src/platform'],
  ['src/classes/database'],
  ['src/classes/http'],
  ['src/components'],
  ['src/assets'],
  ['src/screens'],
  ['src/navigation'],
  ['src/MyApp.tsx'],
  ['src/main.tsx', 'src/startEarly.ts', 'src/prerender.tsx', 'src/theme.css'],
];
const UPWARD = 'Layers import downward only (ARCHITECTURE.md).';

// The stand-in backend, floor by floor as well: the routes build on the backend's stores and the HTTP
// helpers, which build on the database, which builds on the domain's rules and the answer texts.
const SERVER_FLOORS = [
  ['server/domain', 'server/texts.ts'],
  ['server/db'],
  ['server/http'],
  ['server/backend.ts'],
  ['server/routes'],
  ['server/app.ts', 'server/main.ts', 'server/testing'],
];

/** Each floor but the top one refuses the floors above it. */
const downwardOnly = (floors) =>
  floors.slice(0, -1).map((floor, index) => ({
    target: floor,
    from: floors.slice(index + 1).flat(),
    message: UPWARD,
  }));

const floorZones = [...downwardOnly(FLOORS), ...downwardOnly(SERVER_FLOORS)];

// What is not on the floor list has no place: nothing may import it, and it may import nothing of src/.
const onTheList = FLOORS.flat().map((path) => path.slice('src/'.length));
const strayZones = [
  {
    target: 'src',
    from: 'src',
    except: onTheList,
    message: 'Only the floors of ARCHITECTURE.md hold code: add a new folder there first.',
  },
  {
    target: [
      'src/!(platform|classes|components|assets|screens|navigation)/**',
      'src/classes/!(database|http)/**',
      `src/!(${onTheList.filter((path) => !path.includes('/')).join('|')})`,
    ],
    from: 'src',
    message: 'Only the floors of ARCHITECTURE.md hold code: add a new folder there first.',
  },
];

// The web and native sides are chosen by the root alone; every other floor reaches them through Platform.
const sideZones = [
  {
    target: FLOORS.slice(1, -1).flat(),
    from: ['src/platform/web', 'src/platform/native', 'src/platform/sqlite', 'src/platform/testing'],
    message: 'Reach the outside world through a port of Platform (ARCHITECTURE.md).',
  },
];

// App and stand-in backend meet only in protocol/, which leans on neither.
const apartZones = [
  { target: 'src', from: 'server', message: 'The app and the server share protocol/ only.' },
  { target: 'server', from: 'src', message: 'The app and the server share protocol/ only.' },
  { target: 'protocol', from: ['src', 'server'], message: 'The protocol imports nothing of app or server.' },
  // The kit, the browser tests and the bench drive the app from outside; the app never leans on them.
  {
    target: 'src',
    from: ['conformance', 'e2e', 'bench'],
    message: 'The app imports neither the conformance kit, the browser tests nor the bench.',
  },
  // The kit checks a backend with the app's readers, never with the stand-in's.
  {
    target: 'conformance',
    from: 'server',
    message: 'The conformance kit reads with the app, not the server.',
  },
];

const boundaries = {
  files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'protocol/**/*.ts', 'conformance/**/*.ts'],
  // Tests and type probes assemble a screen from every floor, and fake the outside world.
  ignores: ['**/*.test.ts', '**/*.typecheck.ts'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/resolver-next': [
      createNodeResolver({
        extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.css'],
        // The server's imports name the compiled .js of a .ts file.
        extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
      }),
    ],
  },
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      { zones: [...floorZones, ...strayZones, ...sideZones, ...apartZones] },
    ],
  },
};

// Outside the platform floor, packages that reach the outside world are refused by name.
const packageRules = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.typecheck.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: outsideWorld, paths: [lateIonic, bareLazy] }],
  },
};

// A screen that talks to the network itself escapes the waiting dialog, the offline check and the fakes
// its tests use: every request goes through platform.http.
const NETWORK = 'Reach the network through platform.http (src/platform/).';
const networkNames = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'];
const networkGlobals = networkNames.map((name) => ({ name, message: NETWORK }));
const networkProperties = [
  ...['globalThis', 'window', 'self'].flatMap((object) =>
    networkNames.map((property) => ({ object, property, message: NETWORK })),
  ),
  // However the navigator is reached.
  { property: 'sendBeacon', message: NETWORK },
];

export default tseslint.config(
  { ignores: ['build/**', 'data/**', 'node_modules/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Only the platform layer talks to the outside world; everything else gets ports.
      'no-restricted-imports': ['error', { paths: [lateIonic, bareLazy] }],
      'no-restricted-globals': ['error', 'localStorage', ...networkGlobals],
      'no-restricted-properties': ['error', ...networkProperties],
    },
  },
  boundaries,
  packageRules,
  {
    // The platform floor is the outside world's way in; tests fake it.
    files: ['src/platform/**/*.{ts,tsx}', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    // Transient messages have one way in, so their colours and texts are found in one place: nothing
    // else reads the toasts of a context, by name, by a computed key or by taking it apart.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/assets/Utils.ts', 'src/components/ScreenOverlays.tsx', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "MemberExpression[property.name='toasts']",
          "MemberExpression[computed=true][property.value='toasts']",
          "ObjectPattern > Property[key.name='toasts']",
          "ObjectPattern > Property[computed=true][key.value='toasts']",
        ].map((selector) => ({ selector, message: 'Show a transient message with Utils.showSnackbar.' })),
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', 'server/**/*.ts', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
