/** In-memory stand-ins for the platform ports, for Node tests. */
import { API_BASE_PATH } from '../../../protocol/endpoints';
import { makeAppConfig } from '../AppConfig';
import { NO_APP_UPDATES } from '../AppUpdates';
import type { Clock } from '../Clock';
import type { ConnectivityProbe } from '../ConnectivityProbe';
import type { ConsoleSink } from '../ConsoleSink';
import type { HttpClient, HttpResponse, UploadProgress } from '../HttpClient';
import { RequestFailedError } from '../HttpClient';
import type { ImagePicker, ImageSource, PickedImage } from '../ImagePicker';
import type { Platform } from '../Platform';
import type { PreferencesStore } from '../PreferencesStore';
import { NodeSqliteDriver } from '../sqlite/NodeSqliteDriver';

export interface RecordedRequest {
  url: string;
  /** Whether it went as an upload (a large body limited by silence). */
  upload: boolean;
  /** Path below the backend base URL, e.g. "entity/type/get". */
  path: string;
  headers: Record<string, string>;
  body: string;
  json: unknown;
}

/** What a handler may answer: a response, or a failure with no answer at all. */
export type FakeAnswer = HttpResponse | 'no-answer';
export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export const BASE_URL = `https://backend.test/${API_BASE_PATH}`;

export function jsonAnswer(body: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(body) };
}

export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeHandler>();

  /** Answers posts to `path`; later calls replace earlier ones. */
  on(path: string, handler: FakeHandler | FakeAnswer): this {
    this.routes.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Requests sent to `path`, in order. */
  sentTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Shares of an upload's body reported sent, in order, before its handler answers. */
  uploadSteps: number[] = [1];

  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    return this.answer({ url, headers, body, upload: false });
  }

  async upload(
    url: string,
    headers: Record<string, string>,
    body: Blob,
    onProgress: (progress: UploadProgress) => void,
  ): Promise<HttpResponse> {
    const text = await body.text();
    for (const share of this.uploadSteps)
      onProgress({ sent: Math.round(body.size * share), total: body.size });
    return this.answer({ url, headers, body: text, upload: true });
  }

  private async answer(
    sent: Pick<RecordedRequest, 'url' | 'headers' | 'body' | 'upload'>,
  ): Promise<HttpResponse> {
    const { url, body } = sent;
    const path = url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      json = undefined;
    }
    const request: RecordedRequest = { ...sent, path, headers: { ...sent.headers }, json };
    this.requests.push(request);
    const handler = this.routes.get(path);
    const answer = handler ? await handler(request) : { status: 404, body: '' };
    if (answer === 'no-answer') throw new RequestFailedError('Sin respuesta del servidor', 'timeout');
    return answer;
  }
}

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<boolean> {
    return this.values.delete(key);
  }
}

export class SwitchableConnectivity implements ConnectivityProbe {
  connected = true;
  checks = 0;
  private readonly listeners = new Set<() => void>();
  async isConnected(): Promise<boolean> {
    this.checks++;
    return this.connected;
  }
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The network comes back, as the browser's `online` event tells. */
  comeBack(): void {
    this.connected = true;
    for (const listener of [...this.listeners]) listener();
  }
  /** How many are listening for the network to come back. */
  get listening(): number {
    return this.listeners.size;
  }
}

export class FixedClock implements Clock {
  constructor(public current: Date) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
}

export class RecordingConsole implements ConsoleSink {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

export class ScriptedImagePicker implements ImagePicker {
  /** Answers for the next picks, in order; null is a cancelled pick. */
  readonly answers: (PickedImage | null | Error)[] = [];
  readonly sources: ImageSource[] = [];
  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class MemoryFiles {
  readonly files = new Map<string, Uint8Array>();
  async readBase64(path: string): Promise<Blob> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return new Blob([Buffer.from(bytes).toString('base64')]);
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  preferences: MemoryPreferences;
  connectivity: SwitchableConnectivity;
  clock: FixedClock;
  console: RecordingConsole;
  imagePicker: ScriptedImagePicker;
  files: MemoryFiles;
}

export function makeFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  return {
    config: makeAppConfig({ backendBaseUrl: BASE_URL, origin: 'https://app.test' }),
    http: new FakeHttp(),
    preferences: new MemoryPreferences(),
    connectivity: new SwitchableConnectivity(),
    clock: new FixedClock(new Date(2024, 2, 1, 10, 0, 0)),
    console: new RecordingConsole(),
    imagePicker: new ScriptedImagePicker(),
    files: new MemoryFiles(),
    // A fresh, empty database for each platform, as on a fresh install.
    sqlite: new NodeSqliteDriver(null),
    // The tests run one build: nothing newer ever waits.
    appUpdates: NO_APP_UPDATES,
    shell: { name: 'web', backKey: true },
    // Node has no back button.
    systemBack: { onBack: () => () => {} },
    // No page drew anything before the app.
    heldTap: { carryOut: () => {}, carryOutOnMenu: () => {} },
    ...overrides,
  } as FakePlatform;
}
