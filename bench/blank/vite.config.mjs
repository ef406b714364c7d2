// The blank page is built with the app's own Vite settings, so the two differ only in their code.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import appConfig from '../../vite.config.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export default (env) =>
  mergeConfig(appConfig(env), {
    root: fileURLToPath(new URL('.', import.meta.url)),
    build: { outDir: `${repo}build/bench-blank` },
  });
