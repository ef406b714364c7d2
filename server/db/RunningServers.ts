import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const LOCK = '.lock';

function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
}

/** Whether a server holds the lock of `file`; a file whose server has ended is removed. */
async function heldByRunningServer(file: string): Promise<boolean> {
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
  return false;
}

/**
 * The servers running on one data folder. Each holds an exclusive SQLite lock on a file of its own, which
 * the system lets go when the process ends however it ends (SIGKILL too), so another server can tell a
 * running one from one that has gone.
 */
export class RunningServers {
  private constructor(
    private readonly own: Database.Database,
    private readonly file: string,
  ) {}

  static async join(directory: string): Promise<RunningServers> {
    await mkdir(directory, { recursive: true });
    const name = randomBytes(16).toString('hex');
    // Locked under another name first, so no server ever sees this file unlocked and takes it as ended.
    const starting = join(directory, `${name}.new`);
    const own = new Database(starting);
    try {
      own.pragma('locking_mode = EXCLUSIVE');
      own.exec('BEGIN EXCLUSIVE');
      const file = join(directory, `${name}${LOCK}`);
      await rename(starting, file);
      return new RunningServers(own, file);
    } catch (error) {
      own.close();
      await rm(starting, { force: true });
      throw error;
    }
  }

  /** Whether another server is running on the folder now. */
  async othersRunning(): Promise<boolean> {
    const directory = join(this.file, '..');
    const others = (await readdir(directory))
      .filter((name) => name.endsWith(LOCK))
      .map((name) => join(directory, name))
      .filter((file) => file !== this.file);
    const held = await Promise.all(others.map(heldByRunningServer));
    return held.includes(true);
  }

  async leave(): Promise<void> {
    this.own.close();
    await rm(this.file, { force: true });
  }
}
