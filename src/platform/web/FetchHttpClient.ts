import type { HttpClient, HttpResponse, UploadProgress } from '../HttpClient';
import { lazyCode } from '../CodeLoading';
import { REQUEST_FAILURE_TEXTS, RequestFailedError } from '../HttpClient';
import { takeSentEarly } from './firstDrawing';

// Only deposits upload: their code stays off the start-up.
const uploadCode = lazyCode(() => import('./XhrUpload'));

const windowTimers = {
  now: () => performance.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const abortedBy = (signal: AbortSignal) =>
  new Promise<never>((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true }),
  );

/**
 * fetch with a time limit: no answer within it is a failed send, so no waiting dialog stays open.
 * Uploads go by XMLHttpRequest, the one browser API that tells how much of a body has been sent.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly timeoutMs: number) {}

  async post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    // The gate's check may have left with the page's first bytes (firstDrawing.ts), sent as here.
    const early = takeSentEarly(url, headers, body);
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
      early?.abort();
    }, this.timeoutMs);
    try {
      const response = await (early
        ? // Its own send may not have heard the abort yet.
          Promise.race([early.response, abortedBy(controller.signal)])
        : fetch(url, {
            method: 'POST',
            headers,
            body,
            signal: controller.signal,
            cache: 'no-store',
            // The session is an HttpOnly cookie; a backend on another origin (the device build) gets it
            // only when asked to, and answers with credentialed CORS for the app's origin.
            credentials: 'include',
          }));
      return { status: response.status, body: await response.text() };
    } catch {
      // The engine's own words for it ("Failed to fetch") are no text for the carrier.
      const reason = controller.signal.aborted ? 'timeout' : 'network';
      throw new RequestFailedError(REQUEST_FAILURE_TEXTS[reason], reason);
    } finally {
      clearTimeout(timer);
    }
  }

  async upload(
    url: string,
    headers: Record<string, string>,
    body: Blob,
    onProgress: (progress: UploadProgress) => void,
  ): Promise<HttpResponse> {
    const { xhrUpload } = await uploadCode.load();
    return xhrUpload(new XMLHttpRequest(), windowTimers, this.timeoutMs, { url, headers, body }, onProgress);
  }
}
