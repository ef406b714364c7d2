// Built with the app's own Vite settings, so the reference differs from the app only in its list.
import { benchPageConfig } from '../pageConfig.mjs';

export default (env) =>
  benchPageConfig(env, new URL('.', import.meta.url), 'build/bench-collections-reference');
