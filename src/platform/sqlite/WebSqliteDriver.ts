import {
  VersionedDatabase,
  type SqliteDatabase,
  type SqliteDriver,
  type SqlRow,
  type SqlValue,
} from '../SqliteDriver';
import { AppError } from '../AppError';
import { ANOTHER_TAB_TEXT, readWorkerReply, type WorkerCall } from './WorkerProtocol';

/**
 * The browser's database: a worker of its own runs sqlite-wasm. The worker, and with it the wasm, is
 * created only when a database is first opened, so nothing of it loads at start-up.
 */
export class WebSqliteDriver implements SqliteDriver {
  async open(fileName: string): Promise<SqliteDatabase> {
    const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
    const connection = new WorkerConnection(worker);
    try {
      await connection.call({ op: 'open', fileName });
    } catch (error) {
      // Ending the worker frees the lock and the pool it may already hold.
      worker.terminate();
      throw error;
    }
    return new WebSqliteDatabase(connection);
  }
}

interface Pending {
  resolve(rows: SqlRow[]): void;
  reject(error: Error): void;
}

class WorkerConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<unknown>) => this.answer(event.data);
    // A worker that fails to load or crashes answers nothing more: every waiting call fails instead of hanging.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.breakWith(
        new Error(`La base de datos local dejó de responder: ${event.message || 'error en el trabajador'}`),
      );
    };
    worker.onmessageerror = () =>
      this.breakWith(new Error('La base de datos local envió un mensaje ilegible'));
  }

  call(request: WorkerCall): Promise<SqlRow[]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...request });
    });
  }

  private answer(message: unknown): void {
    let reply;
    try {
      reply = readWorkerReply(message);
    } catch (error) {
      this.breakWith(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.rows);
    // The worker's own refusal is for the carrier to read; SQLite's words are not.
    else
      pending.reject(
        reply.message === ANOTHER_TAB_TEXT ? new AppError(reply.message) : new Error(reply.message),
      );
  }

  private breakWith(error: Error): void {
    this.broken = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

class WebSqliteDatabase extends VersionedDatabase {
  constructor(private readonly connection: WorkerConnection) {
    super();
  }

  async exec(sql: string): Promise<void> {
    await this.connection.call({ op: 'exec', sql });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection.call({ op: 'query', sql, params: [...params] });
  }
}
