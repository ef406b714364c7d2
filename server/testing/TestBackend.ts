// A backend on a temporary data folder, driven through `inject`, for the server's tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { type ServerOptions, buildServer } from '../app.js';
import { API_PREFIX } from '../http/api.js';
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

export interface TestBackend {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  post(path: string, body: unknown): Promise<Answer>;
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
  return {
    app,
    dataDir,
    async post(path, body) {
      const reply = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}${path}`,
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      return { statusCode: reply.statusCode, headers: reply.headers, json: reply.json() };
    },
    async close() {
      await app.close();
      if (ownsFolder) await rm(dataDir, { recursive: true, force: true });
    },
  };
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
