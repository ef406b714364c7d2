import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const outsideWorld = ['@capacitor/*', '@sqlite.org/sqlite-wasm', 'better-sqlite3'];

// @ionic/react is one module: any component used through it brings every one it defines (the tabs, the
// router outlet, the nav...) into the start-up file. Its types are welcome.
const lateIonic = {
  name: '@ionic/react',
  message: 'Use src/components/ionic (each component from @ionic/core, loaded with its screen) instead.',
  allowTypeImports: true,
};

// src/ floor by floor, ground first, each as [its files, an import that reaches it]: a file may import
// its own floor and the ones below, never one above. Assets stand over components: Utils builds on them.
const floors = [
  ['src/platform/**/*.{ts,tsx}', '**/platform/**'],
  ['src/classes/database/**/*.{ts,tsx}', '**/database/**'],
  ['src/classes/http/**/*.{ts,tsx}', '**/http/**'],
  ['src/components/**/*.{ts,tsx}', '**/components/**'],
  ['src/assets/**/*.{ts,tsx}', '**/assets/**'],
  ['src/screens/**/*.{ts,tsx}', '**/screens/**'],
  ['src/navigation/**/*.{ts,tsx}', '**/navigation/**'],
  ['src/MyApp.tsx', '**/MyApp'],
  ['src/{main.tsx,startEarly.ts,prerender.tsx}', '**/{main,startEarly,prerender}'],
];

const layerRules = floors.slice(0, -1).map(([files], index) => ({
  files: [files],
  ignores: ['src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [lateIonic],
        patterns: [
          ...(index === 0 ? [] : [{ group: outsideWorld }]),
          {
            group: floors.slice(index + 1).map(([, reach]) => reach),
            message: 'Layers import downward only (ARCHITECTURE.md).',
          },
        ],
      },
    ],
  },
}));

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
      'no-restricted-imports': ['error', { patterns: outsideWorld, paths: [lateIonic] }],
      'no-restricted-globals': ['error', 'fetch', 'localStorage'],
    },
  },
  ...layerRules,
  {
    // The wire protocol is what app and server share, so it leans on neither.
    files: ['protocol/**/*.ts'],
    ignores: ['protocol/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/server/**'],
              message: 'The protocol imports nothing of app or server.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // Tests assemble a screen from every floor, and fake the outside world.
    files: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    // Transient messages have one way in, so their colours and texts are found in one place.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/assets/Utils.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='show'][callee.object.property.name='toasts']",
          message: 'Show a transient message with Utils.showSnackbar.',
        },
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
