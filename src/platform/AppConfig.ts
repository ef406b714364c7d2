/*
 * Builds the app's connection settings from optional text values, filling in defaults and throwing
 * on a base URL or time limit it cannot use.
 */
import { API_BASE_PATH as BASE_PATH } from '../../protocol/endpoints';

export interface AppConfig {
  /** Ends in "es/mirel/admin/"; endpoint paths are appended to it directly. */
  backendBaseUrl: string;
  /** Scheme, host and "/" of the backend; the voucher image store lies under it. */
  backendRoot: string;
  connectivityProbeUrl: string;
  requestTimeoutMs: number;
}

export function makeAppConfig(settings: {
  backendBaseUrl?: string | undefined;
  connectivityProbeUrl?: string | undefined;
  requestTimeoutMs?: string | undefined;
  origin: string;
}): AppConfig {
  // `||` rather than `??`, so an empty setting also falls back to the page's own origin.
  const backendBaseUrl = settings.backendBaseUrl || new URL(BASE_PATH, settings.origin).href;
  if (!backendBaseUrl.endsWith(BASE_PATH)) {
    throw new Error(`VITE_BACKEND_BASE_URL must end in "${BASE_PATH}": ${backendBaseUrl}`);
  }
  const backend = new URL(backendBaseUrl);
  // The text "5000" gives 5000 and a missing or empty one 30000; "30s" becomes NaN and "0" stays
  // 0, and both are refused below.
  const timeout = Number(settings.requestTimeoutMs || 30000);
  if (!Number.isFinite(timeout) || timeout <= 0) {
    throw new Error(
      `VITE_REQUEST_TIMEOUT_MS must be a positive number of milliseconds: ${settings.requestTimeoutMs}`,
    );
  }
  return {
    backendBaseUrl,
    backendRoot: `${backend.origin}/`,
    connectivityProbeUrl: settings.connectivityProbeUrl || `${backend.origin}/`,
    requestTimeoutMs: timeout,
  };
}
