import { defineConfig, loadEnv, runnerImport, type Plugin, type ProxyOptions, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { API_BASE_PATH, VOUCHER_STORE_PATH } from './protocol/endpoints';
import { DATABASE_ENGINE_CACHE } from './src/platform/web/databaseEngine';

const escaped = (path: string) => path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
// The backend's answers and the voucher images: always the network, never the worker's cache.
const BACKEND_PATHS = new RegExp(`/(?:${escaped(API_BASE_PATH)}|${escaped(VOUCHER_STORE_PATH)})`);

// The service worker keeps the app for offline starts and, when a new build is deployed, installs it
// beside the running one and waits: the app asks the carrier to reload (src/platform/web/serviceWorker.ts).
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  // Registered by the app itself, once the first screen is usable.
  injectRegister: false,
  // public/manifest.webmanifest is the manifest.
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
    // The database engine (about 1.2 MB) is kept when first used, not fetched with the app.
    globIgnores: ['**/sqlite3*', '**/db.worker*'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [BACKEND_PATHS],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /\/assets\/(?:sqlite3|db\.worker)/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: DATABASE_ENGINE_CACHE, expiration: { maxEntries: 8 } },
      },
    ],
  },
});

// The app renders with Preact's React layer: about 9 KB brotli in the start-up files where React DOM
// was 58 KB. The bench's blank page keeps React (bench/pageConfig.mjs); React's types stay the code's.
const PREACT_FOR_REACT = {
  react: 'preact/compat',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react-dom/server': 'preact/compat/server',
};
export const preactRenderer: Plugin = {
  name: 'preact-renderer',
  config: () => ({
    resolve: {
      alias: Object.entries(PREACT_FOR_REACT).map(([find, replacement]) => ({
        find: new RegExp(`^${escaped(find)}$`),
        replacement,
      })),
    },
  }),
  // In Node (the first drawings, the tests) the wrappers' own imports of React must meet the alias
  // too: they are not left to Node to load.
  configEnvironment: () => ({ resolve: { noExternal: ['@stencil/react-output-target', '@lit/react'] } }),
};

// The first of the app's scripts, an entry of its own so that it arrives long before the app's code:
// it starts what need not wait for the app (src/startEarly.ts).
const EARLY_ENTRY = 'src/startEarly.ts';
const EARLY_NAME = 'startEarly';
const earlyScript: Plugin = {
  name: 'early-script',
  transformIndexHtml: {
    order: 'post',
    handler(html, { bundle }) {
      const chunk = Object.values(bundle ?? {}).find(
        (output) => output.type === 'chunk' && output.isEntry && output.name === EARLY_NAME,
      );
      if (bundle && !chunk) throw new Error(`${EARLY_ENTRY} was not built as an entry`);
      // The dev server serves the source itself.
      const src = chunk ? `./${chunk.fileName}` : `/${EARLY_ENTRY}`;
      const firstScript = html.indexOf('<script type="module"');
      if (firstScript < 0) throw new Error('index.html has no module script');
      const tag = `<script type="module" crossorigin src="${src}"></script>\n    `;
      return html.slice(0, firstScript) + tag + html.slice(firstScript);
    },
  },
};

// The login is drawn with the page's first bytes: index.html carries the app's first drawings, made at
// build time by the app's own components (src/prerender.tsx), the page's first script, which puts one
// of them up before anything is drawn, and the start-up styles, so that no file is waited for.
const MENU_MODULE = '/src/screens/menu_pages/MainMenuScreen.tsx';
const DATE_SHEET_MODULE = '/src/components/DateSheet.ts';
const firstDrawing = (backend: { baseUrl?: string | undefined; probeUrl?: string | undefined }): Plugin => ({
  name: 'first-drawing',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    async handler(html, { bundle }) {
      if (!bundle) return html;
      const { module } = await runnerImport<typeof import('./src/prerender')>('/src/prerender.tsx', {
        configFile: false,
        logLevel: 'error',
        // Drawn by the renderer that takes it over in the page, so that the markup is its own.
        plugins: [preactRenderer],
      });
      // The app's scripts are started by the first script, once it has drawn.
      const scripts = { entries: [] as string[], preloads: [] as string[] };
      let page = html
        .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g, (_tag, src: string) => {
          scripts.entries.push(src);
          scripts.preloads.push(src);
          return '';
        })
        .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_tag, href: string) => {
          scripts.preloads.push(href);
          return '';
        });
      // A module's chunk and what it imports.
      const chunksOf = (moduleId: string) => {
        const files = new Set<string>();
        const addChunk = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || files.has(`./${fileName}`)) return;
          files.add(`./${fileName}`);
          chunk.imports.forEach(addChunk);
        };
        const facade = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(moduleId),
        );
        if (!facade) throw new Error(`${moduleId} is not a chunk of its own`);
        addChunk(facade.fileName);
        return [...files];
      };
      // The menu's files, less what the entries bring; the date sheet's, less what the menu brings.
      const menu = chunksOf(MENU_MODULE).filter((file) => !scripts.preloads.includes(file));
      const dateSheet = chunksOf(DATE_SHEET_MODULE).filter(
        (file) => !scripts.preloads.includes(file) && !menu.includes(file),
      );
      const { templates, script } = await module.firstPage(
        { ...scripts, menu, dateSheet },
        backend.baseUrl,
        backend.probeUrl,
      );
      // The first script is the source of a function as the module runner gave it: it must not lean
      // on the runner's own helpers.
      if (script.includes('__vite')) throw new Error('the first script refers to the module runner');
      const root = '<div id="root"></div>';
      if (!page.includes(root)) throw new Error(`index.html has no ${root}`);
      page = page.replace(root, `${templates}${root}<script>${script}</script>`);
      // The start-up styles, inline: a style sheet of its own would hold the first drawing a round trip.
      page = page.replace(
        /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
        (_link, fileName: string) => {
          const sheet = bundle[fileName];
          if (sheet?.type !== 'asset') throw new Error(`${fileName} is not in the build`);
          delete bundle[fileName];
          return `<style>${String(sheet.source)}</style>`;
        },
      );
      return page;
    },
  },
});

const config = {
  plugins: [preactRenderer, react(), serviceWorker, earlyScript],
  base: './',
  build: {
    outDir: 'build/app',
    emptyOutDir: true,
    target: 'es2022',
    // The start-up file (about 500 kB, 150 kB gzip) is the one chunk past Vite's 500 kB default, and
    // `npm run bench` weighs it against a blank Ionic page; warn only when a chunk outgrows it.
    chunkSizeWarningLimit: 550,
    rolldownOptions: {
      input: { index: 'index.html', [EARLY_NAME]: EARLY_ENTRY },
      // @ionic/core's component modules carry no annotations, so every component @ionic/react lists
      // would be kept; unused ones are safe to drop (they define nothing until their definer runs).
      treeshake: { moduleSideEffects: [{ test: /\/@ionic\/core\/components\//, sideEffects: false }] },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
} satisfies UserConfig;

// Where `npm run dev` sends the API and the voucher images: a stand-in backend started apart.
const DEFAULT_DEV_BACKEND = 'http://127.0.0.1:8080';

export default defineConfig(({ mode }) => {
  // A wrong backend address would only show on the phone, as a blank app: refuse it at build time.
  const env = loadEnv(mode, process.cwd(), ['VITE_', 'DEV_']);
  const backend = env.VITE_BACKEND_BASE_URL;
  if (backend && !(URL.canParse(backend) && backend.endsWith(API_BASE_PATH))) {
    throw new Error(
      `VITE_BACKEND_BASE_URL must be an absolute URL ending in "${API_BASE_PATH}", got "${backend}"`,
    );
  }
  const devBackend = env.DEV_BACKEND_URL || DEFAULT_DEV_BACKEND;
  if (!URL.canParse(devBackend))
    throw new Error(`DEV_BACKEND_URL must be an absolute URL, got "${devBackend}"`);
  // The backend takes no Host header for its own origin: the page's own requests come to it as from its
  // origin, as when it serves the app; any other page's keep theirs, and are refused.
  const backendOrigin = new URL(devBackend).origin;
  const proxy: ProxyOptions = {
    target: devBackend,
    changeOrigin: true,
    configure: (server) =>
      server.on('proxyReq', (toBackend, request) => {
        if (request.headers.origin === `http://${request.headers.host ?? ''}`)
          toBackend.setHeader('origin', backendOrigin);
      }),
  };
  return {
    ...config,
    plugins: [
      ...config.plugins,
      firstDrawing({ baseUrl: backend, probeUrl: env.VITE_CONNECTIVITY_PROBE_URL }),
    ],
    server: { proxy: { [`/${API_BASE_PATH}`]: proxy, [`/${VOUCHER_STORE_PATH}`]: proxy } },
  };
});
