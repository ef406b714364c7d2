export const DEMO_PASSWORD: string;
export function startBackend(options?: {
  appDir?: string;
  env?: Record<string, string>;
}): Promise<{ url: string; stop: () => Promise<void> }>;
