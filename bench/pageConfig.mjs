// The app's own Vite settings for a page of the bench (the blank page, the collections reference), so
// that it differs from the app only in its code: its own folder and output, and not the app's early
// script, its first drawings and its renderer, the app's own.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
// The app's early script, its first drawings and its renderer (Preact) are the app's own.
const APP_ONLY_PLUGINS = ['preact-renderer', 'early-script', 'first-drawing'];

/** `pageDir`: the page's folder URL; `outDir`: its output under the repository. */
export function benchPageConfig(env, pageDir, outDir) {
  const app = appConfig(env);
  const rolldownOptions = { ...app.build.rolldownOptions };
  delete rolldownOptions.input;
  return mergeConfig(
    {
      ...app,
      plugins: app.plugins.filter((plugin) => !APP_ONLY_PLUGINS.includes(plugin.name)),
      build: { ...app.build, rolldownOptions },
    },
    { root: fileURLToPath(pageDir), build: { outDir: `${repo}${outDir}` } },
  );
}
