// A backend on a temporary data folder, driven through `inject`, for the server's tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { type ServerOptions, buildServer } from '../app.js';
import { API_PREFIX } from '../http/api.js';
import { DEVICE_COOKIE } from '../http/deviceCookies.js';
import { formatWorkDate, localDateBefore } from '../domain/workDate.js';

/** 1 March 2024, a leap year: the demo week runs from 1-03-2024 back to 24-02-2024. */
export const TEST_NOW = new Date(2024, 2, 1, 10, 30);

/** The working date `daysBack` days before TEST_NOW, as the app sends it. */
export function testDate(daysBack: number): string {
  return formatWorkDate(localDateBefore(TEST_NOW, daysBack));
}

/** The member at `path` inside a decoded answer; fails naming the path when it is not there. */
export function at(value: unknown, ...path: (string | number)[]): unknown {
  return path.reduce<unknown>((current, key, depth) => {
    const next: unknown =
      typeof current === 'object' && current !== null && Object.hasOwn(current, key)
        ? Object.getOwnPropertyDescriptor(current, key)?.value
        : undefined;
    if (next === undefined) throw new Error(`No member ${path.slice(0, depth + 1).join('.')}`);
    return next;
  }, value);
}

export function numberAt(value: unknown, ...path: (string | number)[]): number {
  const found = at(value, ...path);
  if (typeof found !== 'number') throw new Error(`${path.join('.')} is not a number`);
  return found;
}

export function textAt(value: unknown, ...path: (string | number)[]): string {
  const found = at(value, ...path);
  if (typeof found !== 'string') throw new Error(`${path.join('.')} is not a text`);
  return found;
}

export function listAt(value: unknown, ...path: (string | number)[]): unknown[] {
  const found = at(value, ...path);
  if (!Array.isArray(found)) throw new Error(`${path.join('.')} is not a list`);
  return found;
}

export interface Answer {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, unknown>>;
  readonly json: unknown;
}

/** One client of the backend, with its own cookie jar: the session and the device, once it signs in. */
export class TestClient {
  cookie: string | undefined;
  /** Sent with every request, where a browser sends it with the sign-ins only: the others ignore it. */
  deviceCookie: string | undefined;

  constructor(
    private readonly app: FastifyInstance,
    private readonly remoteAddress?: string,
  ) {}

  async post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const reply = await this.send(path, JSON.stringify(body), headers);
    return { statusCode: reply.statusCode, headers: reply.headers, json: reply.json() };
  }

  /** Posts `payload` as it is, with the session cookie; the whole reply, raw bytes included. */
  async send(path: string, payload: string, headers: Record<string, string> = {}) {
    const reply = await this.app.inject({
      method: 'POST',
      url: `${API_PREFIX}${path}`,
      payload,
      headers: { 'content-type': 'application/json; charset=utf-8', ...this.cookieHeader(), ...headers },
      ...(this.remoteAddress === undefined ? {} : { remoteAddress: this.remoteAddress }),
    });
    this.keep(reply.headers['set-cookie']);
    return reply;
  }

  get(url: string) {
    return this.app.inject({ method: 'GET', url, headers: this.cookieHeader() });
  }

  private cookieHeader(): Record<string, string> {
    const cookies = [this.cookie, this.deviceCookie].filter((cookie) => cookie !== undefined);
    return cookies.length === 0 ? {} : { cookie: cookies.join('; ') };
  }

  private keep(setCookie: string | string[] | undefined): void {
    for (const line of typeof setCookie === 'string' ? [setCookie] : (setCookie ?? [])) {
      const pair = line.split(';')[0];
      if (pair?.startsWith(`${DEVICE_COOKIE}=`) === true) this.deviceCookie = pair;
      else this.cookie = pair;
    }
  }
}

export interface TestBackend {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** The default client's post; it keeps the session cookie of its sign-in. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** The default client, whose cookie can be handed to another server on the same data folder. */
  readonly client: TestClient;
  /** Another client, with an empty cookie jar. */
  newClient(remoteAddress?: string): TestClient;
  close(): Promise<void>;
}

/** Starts a backend; on a fresh folder of its own (removed by `close`) unless `dataDir` is given. */
export async function startTestBackend(options: Partial<ServerOptions> = {}): Promise<TestBackend> {
  const ownsFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'backend-test-')));
  const app = await buildServer({
    appDir: join(dataDir, 'no-app'),
    clock: () => TEST_NOW,
    ...options,
    dataDir,
  });
  const client = new TestClient(app);
  return {
    app,
    dataDir,
    client,
    post: (path, body, headers) => client.post(path, body, headers),
    newClient: (remoteAddress) => new TestClient(app, remoteAddress),
    async close() {
      await app.close();
      if (ownsFolder) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Changes the backend's database file directly, for states the API cannot reach (a carrier made inactive). */
export function runSql(backend: TestBackend, sql: string, ...params: unknown[]): void {
  const db = new Database(join(backend.dataDir, 'backend.sqlite'));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** One number read straight from the backend's database file (the query names it "value"), for checks the API cannot make. */
export function selectNumber(backend: TestBackend, sql: string, ...params: unknown[]): number {
  const db = new Database(join(backend.dataDir, 'backend.sqlite'), { readonly: true });
  try {
    return numberAt(db.prepare(sql).get(...params), 'value');
  } finally {
    db.close();
  }
}
