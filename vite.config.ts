import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Each Capacitor plugin's web code is a lazy chunk, and the start-up waits on them one after another
// (the orientation lock before the first render, the stored session after it); preloading them with
// the entry saves those round trips on slow networks.
const CAPACITOR_WEB = /\/@capacitor\/[^/]+\/dist\/esm\/web\.js$/;

function preloadCapacitorWeb(): Plugin {
  return {
    name: 'preload-capacitor-web',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.values(bundle ?? {})
          .filter((chunk) => chunk.type === 'chunk' && CAPACITOR_WEB.test(chunk.facadeModuleId ?? ''))
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadCapacitorWeb()],
  base: './',
  build: {
    outDir: 'build/app',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      // @ionic/core's component modules carry no annotations, so every component @ionic/react lists
      // would be kept; unused ones are safe to drop (they define nothing until their definer runs).
      treeshake: { moduleSideEffects: [{ test: /\/@ionic\/core\/components\//, sideEffects: false }] },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/es/': 'http://localhost:8080',
      '/storage/': 'http://localhost:8080',
    },
  },
});
