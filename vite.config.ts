import { defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';

const BASE_PATH = 'es/mirel/admin/';

const config = {
  plugins: [react()],
  base: './',
  build: {
    outDir: 'build/app',
    emptyOutDir: true,
    target: 'es2022',
    // The start-up file (about 500 kB, 150 kB gzip) is the one chunk past Vite's 500 kB default, and
    // `npm run bench` weighs it against a blank Ionic page; warn only when a chunk outgrows it.
    chunkSizeWarningLimit: 550,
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
} satisfies UserConfig;

export default defineConfig(({ mode }) => {
  // A wrong backend address would only show on the phone, as a blank app: refuse it at build time.
  const backend = loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND_BASE_URL;
  if (backend && !(URL.canParse(backend) && backend.endsWith(BASE_PATH))) {
    throw new Error(
      `VITE_BACKEND_BASE_URL must be an absolute URL ending in "${BASE_PATH}", got "${backend}"`,
    );
  }
  return config;
});
