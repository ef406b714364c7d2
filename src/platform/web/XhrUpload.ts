import type { HttpResponse, RequestFailure, UploadProgress } from '../HttpClient';
import { REQUEST_FAILURE_TEXTS, RequestFailedError } from '../HttpClient';

/** The parts of XMLHttpRequest an upload uses; fetch reports no upload progress. */
export interface UploadRequest {
  readonly upload: {
    onprogress: ((event: ProgressEvent) => void) | null;
    onload: ((event: ProgressEvent) => void) | null;
  };
  onreadystatechange: ((event: Event) => void) | null;
  onprogress: ((event: ProgressEvent) => void) | null;
  onload: ((event: ProgressEvent) => void) | null;
  onerror: ((event: ProgressEvent) => void) | null;
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  withCredentials: boolean;
  open(method: 'POST', url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Blob): void;
  abort(): void;
}

export interface UploadTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The carrier reads at most this many progress updates a second. */
const PROGRESS_EVERY_MS = 250;
/** Sent bytes standing still this long, before the last one, are told as a re-send. */
export const STANDING_STILL_MS = 3000;

/**
 * One upload whose only time limit is silence: every byte that moves, up or down, starts the limit
 * again, so a slow uplink is never cut while it makes progress.
 */
export function xhrUpload(
  request: UploadRequest,
  timers: UploadTimers,
  silenceLimitMs: number,
  target: { url: string; headers: Record<string, string>; body: Blob },
  onProgress: (progress: UploadProgress) => void,
): Promise<HttpResponse> {
  const total = target.body.size;
  return new Promise((resolve, reject) => {
    let sent = 0;
    // The most bytes reported sent: below it again, the browser is sending the body anew.
    let highest = 0;
    let resending = false;
    let allSent = false;
    let lastReport = Number.NEGATIVE_INFINITY;
    let settled = false;
    let timer: unknown;
    let stillTimer: unknown;
    const finish = () => {
      settled = true;
      timers.clearTimeout(timer);
      timers.clearTimeout(stillTimer);
    };
    const fail = (reason: RequestFailure) => {
      if (settled) return;
      finish();
      reject(new RequestFailedError(REQUEST_FAILURE_TEXTS[reason], reason));
    };
    const moved = () => {
      if (settled) return;
      timers.clearTimeout(timer);
      timer = timers.setTimeout(() => {
        fail(allSent ? 'timeout' : 'stalled');
        request.abort();
      }, silenceLimitMs);
    };
    const report = (now: boolean) => {
      const at = timers.now();
      if (!now && at - lastReport < PROGRESS_EVERY_MS) return;
      lastReport = at;
      onProgress(resending ? { sent, total, resending } : { sent, total });
    };
    const resend = (again: boolean) => {
      const changed = again !== resending;
      resending = again;
      return changed;
    };
    request.upload.onprogress = (event) => {
      const loaded = Math.min(event.loaded, total);
      const advanced = loaded !== sent;
      sent = loaded;
      let changed = false;
      if (sent < highest) changed = resend(true);
      else if (sent > highest) {
        highest = sent;
        changed = resend(false);
      }
      if (advanced) {
        timers.clearTimeout(stillTimer);
        stillTimer = timers.setTimeout(() => {
          if (!settled && !allSent && resend(true)) report(true);
        }, STANDING_STILL_MS);
      }
      moved();
      report(changed);
    };
    request.upload.onload = () => {
      sent = total;
      allSent = true;
      resending = false;
      timers.clearTimeout(stillTimer);
      moved();
      report(true);
    };
    request.onreadystatechange = moved;
    request.onprogress = moved;
    request.onload = () => {
      if (settled) return;
      finish();
      resolve({ status: request.status, body: request.responseText });
    };
    // A break once part of the body had gone is told apart: the carrier should know it was his link.
    request.onerror = () => fail(sent > 0 && !allSent ? 'interrupted' : 'network');
    request.open('POST', target.url);
    for (const [name, value] of Object.entries(target.headers)) request.setRequestHeader(name, value);
    // The session cookie, also for a backend on another origin (the device build).
    request.withCredentials = true;
    request.send(target.body);
    moved();
  });
}
