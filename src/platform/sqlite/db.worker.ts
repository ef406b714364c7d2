// Owns the app's database in the browser: sqlite-wasm's oo1 API over the OPFS SAH pool, which needs no
// cross-origin isolation headers but lets only one tab at a time hold the pool.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { ANOTHER_TAB_TEXT, readWorkerRequest, type WorkerReply, type WorkerRequest } from './WorkerProtocol';
import { readSqlRow, type SqlRow } from '../SqliteDriver';

// Long enough for a reloading tab's old worker to let go of the pool, short enough not to look hung.
const LOCK_WAIT_MS = 3000;

let database: Database | null = null;

/** Resolves once this worker holds the lock, which it then keeps until it ends. */
function holdLock(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        reject(
          error instanceof DOMException && error.name === 'TimeoutError'
            ? new Error(ANOTHER_TAB_TEXT)
            : error,
        );
      });
  });
}

async function open(fileName: string): Promise<void> {
  if (database) throw new Error('La base de datos ya está abierta');
  await holdLock(`cobranzas-db:${fileName}`);
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  database = new pool.OpfsSAHPoolDb(`/${fileName}`);
}

function opened(): Database {
  if (!database) throw new Error('La base de datos no está abierta');
  return database;
}

async function handle(request: WorkerRequest): Promise<SqlRow[]> {
  switch (request.op) {
    case 'open':
      await open(request.fileName);
      return [];
    case 'exec':
      opened().exec(request.sql);
      return [];
    case 'query': {
      const bind = request.params.length > 0 ? request.params : undefined;
      const rows = opened().exec({ sql: request.sql, bind, rowMode: 'object', returnValue: 'resultRows' });
      return rows.map(readSqlRow);
    }
  }
}

self.onmessage = async (event: MessageEvent<unknown>) => {
  let reply: WorkerReply;
  let id = -1;
  try {
    const request = readWorkerRequest(event.data);
    id = request.id;
    reply = { id, ok: true, rows: await handle(request) };
  } catch (error) {
    reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
