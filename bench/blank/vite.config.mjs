// The floor of this stack, built with the app's own Vite settings.
import { benchPageConfig } from '../pageConfig.mjs';

export default (env) => benchPageConfig(env, new URL('.', import.meta.url), 'build/bench-blank');
