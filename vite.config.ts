import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
