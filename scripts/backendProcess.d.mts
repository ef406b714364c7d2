/**
 * Types for starting the backend process; `stop` resolves to its last output.
 */
export const DEMO_PASSWORD: string;
export const LISTENING: RegExp;
export const TEST_APP_DIR: string;
export function startBackend(options?: {
  appDir?: string;
  env?: Record<string, string>;
}): Promise<{ url: string; pid: number; stop: () => Promise<string> }>;
