import {
  REQUEST_FAILURE_TEXTS,
  RequestFailedError,
  type HttpClient,
  type HttpResponse,
  type UploadProgress,
} from '../src/platform/HttpClient';

/** One request as the kit saw it: its status and answer (none without one) and how long it took. */
export interface Exchange {
  readonly path: string;
  readonly status: number | null;
  readonly answer: string | null;
  readonly ms: number;
}

/**
 * The app's HTTP port for Node: fetch with a time limit, keeping the session cookie the sign-in sets
 * as a browser would, and recording every exchange for the table.
 */
export class RecordingHttp implements HttpClient {
  readonly exchanges: Exchange[] = [];
  private cookie: string | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
  ) {}

  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    return this.exchange(url, headers, body);
  }

  /** The whole body at once, within the same time limit: the kit's photo is a few bytes. */
  async upload(
    url: string,
    headers: Record<string, string>,
    body: Blob,
    onProgress: (progress: UploadProgress) => void,
  ): Promise<HttpResponse> {
    const answer = await this.exchange(url, headers, body);
    onProgress({ sent: body.size, total: body.size });
    return answer;
  }

  private async exchange(
    url: string,
    headers: Record<string, string>,
    body: string | Blob,
  ): Promise<HttpResponse> {
    const path = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    const started = performance.now();
    const record = (status: number | null, answer: string | null = null) =>
      this.exchanges.push({ path, status, answer, ms: Math.round(performance.now() - started) });
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { ...headers, ...(this.cookie === undefined ? {} : { Cookie: this.cookie }) },
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      record(null);
      const reason = error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'network';
      throw new RequestFailedError(REQUEST_FAILURE_TEXTS[reason], reason);
    }
    const setCookie = response.headers.getSetCookie()[0];
    if (setCookie !== undefined) this.cookie = setCookie.split(';')[0];
    const text = await response.text();
    record(response.status, text);
    return { status: response.status, body: text };
  }

  /** The last exchange with `path`. */
  last(path: string): Exchange | undefined {
    return this.exchanges.findLast((exchange) => exchange.path === path);
  }
}
