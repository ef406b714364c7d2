// Built with the app's own Vite settings, so the reference differs from the app only in its list.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import appConfig from '../../vite.config.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export default (env) =>
  mergeConfig(appConfig(env), {
    root: fileURLToPath(new URL('.', import.meta.url)),
    build: { outDir: `${repo}build/bench-collections-reference` },
  });
