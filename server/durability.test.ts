/*
 * Compiles the server, runs it as child processes on temporary data folders, and checks over HTTP
 * and on disk what survives a kill, a restart, a second server or a full disk. A start waits for
 * the printed listening line and takes the server's address from it, and the request helpers then
 * send to that address. Signing in fills a session cookie that the whole file shares, so it has to
 * come before the deposits and voucher reads, which send the cookie along. Stopping a server waits
 * for its exit, so a following start on the same folder meets only what the ended process left
 * there.
 */
import { ENDPOINTS } from '../protocol/endpoints.js';
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoVoucherPng } from './db/demoImage.js';
import { formatWorkDate, localDateBefore } from './domain/workDate.js';
import { API_PREFIX } from './http/api.js';
import { LISTENING } from '../scripts/backendProcess.mjs';
import { at, listAt, numberAt, textAt } from './testing/TestBackend.js';

// Runs the built server as its own process, the way it is deployed, and kills it without warning.
// Every wait has its own limit, so a stall says which step it was.
const STEP_LIMIT_MS = 15_000;

/**
 * Shared by the SIGKILL test and the start-up line tests; the others make a folder of their own
 * and remove it in a finally block.
 */
let dataDir: string;
/**
 * Holds the children so that a test failing halfway leaves no server behind: the last hook kills
 * whatever is still in here. Killing a child whose exit has already been seen sends no signal.
 */
const running = new Set<ChildProcess>();

beforeAll(() => {
  // The tests spawn the compiled build/server/main.js, so it has to be current. execFileSync
  // throws when the compiler exits non-zero, which fails the run instead of testing an older
  // build.
  execFileSync('npx', ['tsc', '-p', 'server/tsconfig.json'], { stdio: 'inherit' });
}, 120_000);
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'backend-process-'));
});
afterAll(async () => {
  // The servers go before the folder, since a live one could still be writing into it during the
  // removal.
  for (const child of running) child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

interface Server {
  readonly child: ChildProcess;
  readonly origin: string;
}

/**
 * The script path is relative, so it resolves against the directory the tests are run from, the
 * same one that holds server/tsconfig.json.
 */
const SERVER_COMMAND = [process.execPath, 'build/server/main.js'] as const;

/**
 * The default folder is read at each call, not when the function is defined, so it sees the value
 * that the hook assigns to dataDir later.
 */
async function startServer(
  folder = dataDir,
  [command, ...args]: readonly string[] = SERVER_COMMAND,
): Promise<Server> {
  if (command === undefined) throw new Error('No command to start the server with');
  // Port 0 lets the system pick a free port, so two servers can run side by side; the real port is
  // known only from the printed line. These three variables come after the spread and so win over
  // the test's own environment.
  const child = spawn(command, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: folder },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  // Read both pipes to their end, not just to the first line: a full pipe would block the server's writes.
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not listen:\n${output}`)), STEP_LIMIT_MS);
    // Chunks may cut a line anywhere, so the pattern runs over all the output so far. Later chunks
    // still pass through here, where resolving a second time has no effect.
    const read = (chunk: Buffer) => {
      output += String(chunk);
      const origin = LISTENING.exec(output)?.[1];
      if (origin === undefined) return;
      clearTimeout(timer);
      resolve({ child, origin });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // A server that dies at start fails the test at once with its output instead of using up the
    // time limit. After listening the promise is settled, so the exit caused by a later kill
    // changes nothing here.
    child.once('exit', () => reject(new Error(`The server ended before listening:\n${output}`)));
  });
}

// The session cookie of the sign-in; it lives in the database, so it outlasts each server process.
let cookie = '';

/**
 * An error status does not throw: the caller gets the JSON answer and judges it. Only a broken
 * connection, the time limit or a body that is not JSON rejects.
 */
async function post(server: Server, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${server.origin}${API_PREFIX}${path}`, {
    method: 'POST',
    // No pooled connection outlives the killed server or holds up the clean close.
    headers: { 'content-type': 'application/json', connection: 'close', cookie },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(STEP_LIMIT_MS),
  });
  // Keeps the name and value and drops the attributes: "a=1; Path=/" becomes "a=1". An answer that
  // sets no cookie leaves the earlier one in place.
  cookie = response.headers.getSetCookie()[0]?.split(';')[0] ?? cookie;
  return response.json();
}

/** Signs the demo carrier in and pays the date's first delivery in cash. */
async function signInAndPayFirst(server: Server, date: string, mount: string) {
  // Comes first because its answer sets the cookie that the following requests carry.
  const session = await post(server, ENDPOINTS.login, {
    email: 'transportista@demo.local',
    password: 'demo1234',
    plataform: 'APP',
  });
  const carrierId = numberAt(session, 'response', 'carrier', 'id');
  const types = listAt(await post(server, ENDPOINTS.types, { type_group_code: 'MDP' }), 'response');
  const cash = numberAt(
    types.find((type) => textAt(type, 'code') === 'EFEC'),
    'id',
  );
  const [delivery] = listAt(
    await post(server, ENDPOINTS.deliveries, { date, id_transport: carrierId }),
    'response',
  );
  const paid = await post(server, ENDPOINTS.savePayment, {
    date,
    mount,
    client_id: numberAt(delivery, 'client_id'),
    transport_id: carrierId,
    type_payment_id: cash,
    code_transaction: '',
    num_request: textAt(delivery, 'num_request'),
    code_pos: '',
    deliverie_id: numberAt(delivery, 'id'),
    presettlement_id: '-1',
  });
  // The payment's answer is handed back unchecked; a caller that depends on it has to assert its
  // status.
  return { carrierId, paid };
}

function deposit(
  server: Server,
  carrierId: number,
  date: string,
  mount: string,
  code: string,
  photo: Buffer,
) {
  return post(server, ENDPOINTS.saveSettlement, {
    mount,
    transport_id: carrierId,
    date,
    code_transaction: code,
    settlement_id: '-1',
    photo: photo.toString('base64'),
  });
}

/**
 * The status is not checked: for a missing voucher this returns the bytes of the error answer,
 * which then fail the comparison with the photo.
 */
async function voucherOf(server: Server, stored: unknown): Promise<Buffer> {
  const voucher = await fetch(
    `${server.origin}/storage/app/multimedia/transport/${textAt(stored, 'photo')}`,
    {
      headers: { connection: 'close', cookie },
      signal: AbortSignal.timeout(STEP_LIMIT_MS),
    },
  );
  return Buffer.from(await voucher.arrayBuffer());
}

async function stop(server: Server, signal: NodeJS.Signals): Promise<number | null> {
  // Listens before sending the signal, so the exit cannot slip by in between. An exit is emitted
  // once, so a server must not be stopped twice: the second wait would run into its limit.
  const exited = once(server.child, 'exit', { signal: AbortSignal.timeout(STEP_LIMIT_MS) });
  server.child.kill(signal);
  const [code] = await exited.catch(() => {
    throw new Error(`The server did not exit after ${signal}`);
  });
  // Node reports a null code for a process ended by a signal. SIGKILL therefore gives null, while
  // a server that handles SIGTERM and exits by itself gives 0.
  return typeof code === 'number' ? code : null;
}

describe('the server process', () => {
  it('keeps a saved payment and deposit through SIGKILL, and closes cleanly on SIGTERM', async () => {
    // The process seeds around the real today, so the dates come from the real clock too.
    const date = formatWorkDate(localDateBefore(new Date(), 4));
    const photo = demoVoucherPng(20, 10);

    const first = await startServer();
    const { carrierId, paid } = await signInAndPayFirst(first, date, '15.00');
    expect(paid).toMatchObject({ status: 'success' });
    const deposited = await deposit(first, carrierId, date, '15.00', '777', photo);
    expect(deposited).toMatchObject({ status: 'success' });
    expect(await stop(first, 'SIGKILL')).toBeNull();

    const second = await startServer();
    const [again] = listAt(
      await post(second, ENDPOINTS.deliveries, { date, id_transport: carrierId }),
      'response',
    );
    expect(again).toMatchObject({ presettlement_mount: '15.00', presettlement_type_code: 'EFEC' });
    const [stored] = listAt(
      await post(second, ENDPOINTS.settlements, { date, transport_id: carrierId }),
      'response',
    );
    expect(stored).toMatchObject({ mount: '15.00', code_transaction: '777' });
    expect((await voucherOf(second, stored)).equals(photo)).toBe(true);

    expect(await stop(second, 'SIGTERM')).toBe(0);
  }, 60_000);
});

/** What the process prints on start, up to its last start-up line, with `env` over the test's own. */
async function startUpLines(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['build/server/main.js'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No start-up lines:\n${output}`)), STEP_LIMIT_MS);
    const read = (chunk: Buffer) => {
      output += String(chunk);
      // Includes the line break, so a line that has only partly arrived does not count yet.
      if (!/inactive, refused\)\n/.test(output)) return;
      clearTimeout(timer);
      resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
  try {
    await done;
    // A line after the sign-ins comes in the same write or the next one.
    await new Promise((resolve) => setTimeout(resolve, 200));
  } finally {
    child.kill('SIGTERM');
    // Waits for the exit because the next call starts a server on the same folder.
    await once(child, 'exit');
  }
  return output;
}

describe('where the server listens', () => {
  it('by default on this machine only, printing the address it is bound to and no warning', async () => {
    // The empty value replaces a HOST that the test's own environment may carry, which would
    // otherwise reach the child.
    const output = await startUpLines({ HOST: '' });
    expect(output).toMatch(/^Listening on http:\/\/127\.0\.0\.1:\d+$/m);
    expect(output).not.toMatch(/public/);
  });

  it('on HOST=0.0.0.0, saying that the demo password is then public', async () => {
    const output = await startUpLines({ HOST: '0.0.0.0' });
    expect(output).toMatch(/^Listening on http:\/\/0\.0\.0\.0:\d+$/m);
    expect(output).toMatch(/^The demo password is public: anyone on the network can sign in with it/m);
  });
});

describe('uploads cut short by SIGKILL', () => {
  it('leave no half-written voucher and no voucher without its deposit after a restart', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'backend-uploads-'));
    try {
      const date = formatWorkDate(localDateBefore(new Date(), 4));
      // Large enough that a kill can land inside a write.
      const photo = Buffer.concat([demoVoucherPng(20, 10), Buffer.alloc(6 * 1024 * 1024, 7)]);
      const first = await startServer(folder);
      const { carrierId } = await signInAndPayFirst(first, date, '100.00');
      // The amount is tiny so that many deposits fit in the payment: the warm-up and six rounds of
      // four make 25, or 0.25 of the 100.00 paid.
      const upload = (server: Server, code: string) => deposit(server, carrierId, date, '0.01', code, photo);
      const started = performance.now();
      expect(await upload(first, 'warm-up')).toMatchObject({ status: 'success' });
      // Timed on the machine at hand, so the kills scale with its speed: if one upload takes 200
      // ms, they fall after 60, 100, 140, 170, 200 and 240 ms.
      const uploadMs = performance.now() - started;
      expect(await stop(first, 'SIGKILL')).toBeNull();

      // Each round kills the server at another point of four uploads: receiving, decoding, writing, committing.
      for (const [round, fraction] of [0.3, 0.5, 0.7, 0.85, 1, 1.2].entries()) {
        const server = await startServer(folder);
        // The kill breaks these requests off, so each failure is caught at once and does not
        // surface as an unhandled rejection. The codes R0-0 to R5-3 are all different.
        const uploads = Array.from({ length: 4 }, (_, n) =>
          upload(server, `R${round}-${n}`).catch(() => undefined),
        );
        await new Promise((resolve) => setTimeout(resolve, uploadMs * fraction));
        expect(await stop(server, 'SIGKILL')).toBeNull();
        await Promise.all(uploads);
      }

      const second = await startServer(folder);
      const db = new Database(join(folder, 'backend.sqlite'), { readonly: true });
      const stored = db
        .prepare('SELECT voucher_file AS name FROM deposits')
        .all()
        .map((row) => textAt(row, 'name'));
      db.close();
      const files = await readdir(join(folder, 'vouchers'));
      // Covers both kinds of leftover, since a ".part" file is in no row either. The opposite
      // case, a row without its photo, is covered by fetching each deposit's voucher below.
      expect(files.filter((name) => !stored.includes(name))).toEqual([]);
      // Of the servers killed, nothing is left: only the running one's lock and its journal.
      const [lock, ...rest] = (await readdir(join(folder, 'servers'))).sort();
      // Both names start with the same id and ".lock" sorts before ".new-journal", so the lock
      // comes first. A file of any killed server would show up as an extra entry and fail one of
      // these checks.
      expect(lock).toMatch(/^[0-9a-f]{32}\.lock$/);
      expect(rest).toEqual([lock?.replace('.lock', '.new-journal')]);
      const deposits = listAt(
        await post(second, ENDPOINTS.settlements, { date, transport_id: carrierId }),
        'response',
      );
      // The warm-up was answered before the first kill, so it must be there; how many of the
      // others got through depends on timing.
      expect(deposits.length).toBeGreaterThanOrEqual(1);
      for (const stored of deposits) {
        expect((await voucherOf(second, stored)).equals(photo)).toBe(true);
      }
      expect(await stop(second, 'SIGTERM')).toBe(0);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }, 90_000);
});

describe('two servers on one data folder', () => {
  it('keep the photo of every deposit answered success while one of them restarts again and again', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'backend-two-'));
    try {
      const date = formatWorkDate(localDateBefore(new Date(), 4));
      const photo = Buffer.concat([demoVoucherPng(20, 10), Buffer.alloc(256 * 1024, 5)]);
      const serving = await startServer(folder);
      const { carrierId } = await signInAndPayFirst(serving, date, '100.00');
      const saved: string[] = [];
      let restarting = true;
      // Paced so that the date's 50 deposits spread over every restart of the other server.
      const depositing = (async () => {
        for (let n = 0; restarting && n < 50; n++) {
          const answer = await deposit(serving, carrierId, date, '0.01', `T${n}`, photo);
          // Only a deposit answered with success promises a stored photo, so other answers are
          // passed over.
          if (at(answer, 'status') === 'success') saved.push(textAt(answer, 'response', 'photo'));
          await new Promise((resolve) => setTimeout(resolve, 40));
        }
      })();
      // Each start sweeps the folder while the first server is renaming vouchers and writing their rows.
      for (let round = 0; round < 10; round++) {
        const other = await startServer(folder);
        const signal = round % 2 === 0 ? 'SIGKILL' : 'SIGTERM';
        expect(await stop(other, signal)).toBe(signal === 'SIGKILL' ? null : 0);
      }
      restarting = false;
      // The last deposit may still be under way when the flag drops; its name has to be in the
      // list before the list is checked.
      await depositing;
      // Without a minimum, the loop below would pass on an empty list and prove nothing.
      expect(saved.length).toBeGreaterThan(10);
      for (const name of saved) expect((await voucherOf(serving, { photo: name })).equals(photo)).toBe(true);
      expect(await stop(serving, 'SIGTERM')).toBe(0);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }, 120_000);
});

// A disk of its own, and small: a tmpfs mounted in a mount namespace of the server's, where the test
// needs no privilege of the machine's (a user namespace maps it to root there).
const SMALL_DISK = ['unshare', '--user', '--map-root-user', '--mount', 'sh', '-c'];
/**
 * Runs while the file loads, because skipIf needs the answer when the tests are declared. The
 * temporary directory is passed as "$0" and covered only inside the new namespace, so the
 * machine's own view stays as it was. Where unshare does not exist, spawnSync returns a null
 * status instead of throwing, and the test is skipped.
 */
const mountsSmallDisk =
  spawnSync(SMALL_DISK[0] ?? '', [...SMALL_DISK.slice(1), 'mount -t tmpfs tmpfs "$0"', tmpdir()]).status ===
  0;

describe('a full disk', () => {
  it.skipIf(!mountsSmallDisk)(
    'answers a deposit that finds no room 507 with a Spanish text and Retry-After, and takes the next one that fits',
    async () => {
      const folder = await mkdtemp(join(tmpdir(), 'backend-full-'));
      try {
        const date = formatWorkDate(localDateBefore(new Date(), 4));
        // The shell mounts over the DATA_DIR that startServer sets, then exec puts Node, passed as
        // "$0", in the shell's place. Signals from stop thus reach the server itself, and the exit
        // code is its own. The mount is invisible from outside, so the checks go over HTTP and not
        // through the folder.
        const server = await startServer(folder, [
          ...SMALL_DISK,
          'mount -t tmpfs -o size=3m tmpfs "$DATA_DIR" && exec "$0" build/server/main.js',
          process.execPath,
        ]);
        const { carrierId } = await signInAndPayFirst(server, date, '100.00');
        // 4096 KiB can never fit on the 3 MiB disk, while 512 KiB leaves room for the database
        // beside it.
        const photo = (kilobytes: number) =>
          Buffer.concat([demoVoucherPng(20, 10), Buffer.alloc(kilobytes * 1024, 3)]);
        // Calls fetch directly because post returns only the body, and here the status and a
        // header matter too.
        const response = await fetch(`${server.origin}${API_PREFIX}${ENDPOINTS.saveSettlement}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close', cookie },
          body: JSON.stringify({
            mount: '1.00',
            transport_id: carrierId,
            date,
            code_transaction: 'too-large',
            settlement_id: '-1',
            photo: photo(4096).toString('base64'),
          }),
          signal: AbortSignal.timeout(STEP_LIMIT_MS),
        });
        expect([response.status, response.headers.get('retry-after'), await response.json()]).toEqual([
          507,
          '60',
          {
            status: 'error',
            message: 'El servidor no tiene espacio para guardar los datos. Intente de nuevo más tarde.',
            response: {},
          },
        ]);
        // What the refused one had written is gone: a photo that fits is stored.
        const fits = photo(512);
        const stored = await deposit(server, carrierId, date, '1.00', 'fits', fits);
        expect(stored).toMatchObject({ status: 'success' });
        expect((await voucherOf(server, at(stored, 'response'))).equals(fits)).toBe(true);
        expect(await stop(server, 'SIGTERM')).toBe(0);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
