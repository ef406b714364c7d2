import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const LOCK = '.lock';
// The lock's database is opened under this name, so SQLite names its rollback journal after it: the
// journal stays under that name, and is left behind by a server that is killed.
const STARTING = '.new';
const JOURNAL = `${STARTING}-journal`;

function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
}

/** Whether a server holds the lock of `file`; a file whose server has ended is removed, with its journal. */
async function heldByRunningServer(directory: string, id: string): Promise<boolean> {
  const file = join(directory, `${id}${LOCK}`);
  let probe: Database.Database | undefined;
  try {
    probe = new Database(file, { timeout: 0, fileMustExist: true });
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
  } catch (error) {
    // Any other failure: the file went with its server meanwhile.
    return isBusy(error);
  } finally {
    probe?.close();
  }
  await rm(file, { force: true });
  await rm(join(directory, `${id}${JOURNAL}`), { force: true });
  return false;
}

/**
 * The servers running on one data folder, each known by an id. Each holds an exclusive SQLite lock on a
 * file of its own, which the system lets go when the process ends however it ends (SIGKILL too), so
 * another server can tell a running one from one that has gone.
 */
export class RunningServers {
  private constructor(
    private readonly own: Database.Database,
    private readonly directory: string,
    /** This server's id: what it leaves on the folder is named with it. */
    readonly id: string,
  ) {}

  static async join(directory: string): Promise<RunningServers> {
    await mkdir(directory, { recursive: true });
    const id = randomBytes(16).toString('hex');
    // Locked under another name first, so no server ever sees this file unlocked and takes it as ended.
    const starting = join(directory, `${id}${STARTING}`);
    const own = new Database(starting);
    try {
      own.pragma('locking_mode = EXCLUSIVE');
      own.exec('BEGIN EXCLUSIVE');
      await rename(starting, join(directory, `${id}${LOCK}`));
      return new RunningServers(own, directory, id);
    } catch (error) {
      own.close();
      await rm(starting, { force: true });
      throw error;
    }
  }

  /** Whether the server of that id runs on the folder now. */
  async isRunning(id: string): Promise<boolean> {
    return id === this.id || heldByRunningServer(this.directory, id);
  }

  /** Whether another server is running on the folder now; the leftovers of those gone are removed. */
  async othersRunning(): Promise<boolean> {
    const names = await readdir(this.directory);
    const ids = names.filter((name) => name.endsWith(LOCK)).map((name) => name.slice(0, -LOCK.length));
    // A journal whose server is neither starting nor running: its lock went before journals were removed.
    const orphans = names
      .filter((name) => name.endsWith(JOURNAL))
      .map((name) => name.slice(0, -JOURNAL.length))
      .filter((id) => !names.includes(`${id}${LOCK}`) && !names.includes(`${id}${STARTING}`));
    await Promise.all(orphans.map((id) => rm(join(this.directory, `${id}${JOURNAL}`), { force: true })));
    const held = await Promise.all(
      ids.filter((id) => id !== this.id).map((id) => heldByRunningServer(this.directory, id)),
    );
    return held.includes(true);
  }

  async leave(): Promise<void> {
    this.own.close();
    await rm(join(this.directory, `${this.id}${LOCK}`), { force: true });
  }
}
