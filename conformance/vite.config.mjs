// Bundles the kit with the app's readers into one Node script.
import { defineConfig } from 'vite';

export default defineConfig({
  logLevel: 'warn',
  publicDir: false,
  build: {
    ssr: 'conformance/main.ts',
    outDir: 'build/conformance',
    emptyOutDir: true,
    target: 'node20',
    rollupOptions: { output: { entryFileNames: 'conformance.mjs' } },
  },
});
