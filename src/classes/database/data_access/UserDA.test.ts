/*
 * Checks that table rows become records in id order, that one unreadable row fails a whole
 * listing, and that the signed-in user is read once and then answered from memory. Each test makes
 * its own fake platform, and since the open database and the kept user hang on what that platform
 * carries, nothing leaks from one test to the next. Rows go in through the same manager the
 * readers use, so they must be inserted before the first reading, whose result is kept. Wrapped
 * drivers count queries or openings to show what was not repeated.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { NodeSqliteDriver } from '../../../platform/sqlite/NodeSqliteDriver';
import type { SqliteDriver } from '../../../platform/SqliteDriver';
import { makeFakePlatform, type FakePlatform } from '../../../platform/testing/fakes';
import { DBManager } from '../DBManager';
import { CategoryDA } from './CategoryDA';
import { ChannelDA } from './ChannelDA';
import { DistrictDA } from './DistrictDA';
import { UserDA } from './UserDA';

/**
 * Goes through the manager of the platform's driver, so the tables exist before the first
 * statement and the readers later share this same open database. With no statements it still opens
 * it.
 */
async function run(platform: FakePlatform, ...statements: string[]): Promise<void> {
  const database = await DBManager.instance(platform.sqlite).database;
  for (const sql of statements) await database.exec(sql);
}

/**
 * Factories rather than instances, so each case builds its reader on a platform of its own.
 */
const readers = [
  ['users', (p: FakePlatform) => new UserDA(p)],
  ['categories', (p: FakePlatform) => new CategoryDA(p)],
  ['channels', (p: FakePlatform) => new ChannelDA(p)],
  ['districts', (p: FakePlatform) => new DistrictDA(p)],
] as const;

describe('the data-access objects', () => {
  it.each(readers)('list nothing from "%s" on a fresh install', async (_, make) => {
    await expect(make(makeFakePlatform()).list()).resolves.toEqual([]);
  });

  it('give the rows sorted by id, whatever the order they went in', async () => {
    const platform = makeFakePlatform();
    // Inserted as 3, 1, 2, so neither insertion order nor its reverse could pass for the sorted 1,
    // 2, 3.
    await run(
      platform,
      "INSERT INTO districts VALUES (3, '150103', 'Ate'), (1, '150101', 'Lima'), (2, '150102', 'Ancón')",
    );
    const districts = await new DistrictDA(platform).list();
    expect(districts.map((district) => district.toMap())).toEqual([
      { id: 1, ubigeo: '150101', name: 'Lima' },
      { id: 2, ubigeo: '150102', name: 'Ancón' },
      { id: 3, ubigeo: '150103', name: 'Ate' },
    ]);
  });

  it("apply the caller's condition", async () => {
    const platform = makeFakePlatform();
    await run(platform, "INSERT INTO categories VALUES (2, 'B', 'Bebidas'), (1, 'A', 'Abarrotes')");
    const categories = new CategoryDA(platform);
    // The condition is pasted between WHERE and ORDER BY; this one holds for both rows, so only
    // the sorting shows.
    expect((await categories.list(' 1=1 ')).map((c) => c.toMap()['id'])).toEqual([1, 2]);
    expect((await categories.list("code = 'B'")).map((c) => c.toMap()['id'])).toEqual([2]);
  });

  // One readable row per table, placed ahead of the bad one: a listing that skipped bad rows would
  // return it instead of failing.
  const goodRows = {
    users: "(1, 'Eva', 'Paz', 'e@x.pe', 'tok')",
    categories: "(1, 'A', 'Abarrotes')",
    channels: "(1, 'A', 'Bodega')",
    districts: "(1, '150101', 'Lima')",
  };
  // SQLite column types are only affinities: 'dos' stays text and 2.5 stays a real in an INTEGER
  // column, and a blob stays a blob in a TEXT one. The long id exceeds Number.MAX_SAFE_INTEGER, so
  // it meets the range message instead of the "debe ser un entero" one.
  it.each([
    ['users', "(2, 'Leo', 'Sol', 'l@x.pe', NULL)", '"token"'],
    ['categories', "(2, 'B', NULL)", '"name"'],
    ['channels', "('dos', 'B', 'Mercado')", '"id"'],
    ['channels', "(2.5, 'B', 'Mercado')", '"id"'],
    ['channels', "(1152921504606846976, 'B', 'Mercado')", '"id" está fuera del rango'],
    ['districts', "(2, X'313530313032', 'Ancón')", '"ubigeo"'],
  ] as const)('fail the whole listing of "%s" holding the row %s', async (table, values, column) => {
    const platform = makeFakePlatform();
    await run(platform, `INSERT INTO ${table} VALUES ${goodRows[table]}, ${values}`);
    // The fallback only satisfies the type of find; each table listed above has its reader.
    const [, make] = readers.find(([name]) => name === table) ?? readers[0];
    await expect(make(platform).list()).rejects.toThrow(column);
  });
});

describe('UserDA.getLogued', () => {
  // Only exactly one row counts as a signed-in user: none gives null, and so do two, rather than
  // the first of them.
  it.each([
    [[], null],
    [
      ["(1, 'Eva', 'Paz', 'e@x.pe', 'tok-1')"],
      { id: 1, first_name: 'Eva', last_name: 'Paz', email: 'e@x.pe', token: 'tok-1' },
    ],
    [["(1, 'Eva', 'Paz', 'e@x.pe', 'tok-1')", "(2, 'Leo', 'Sol', 'l@x.pe', 'tok-2')"], null],
  ])('with the rows %j gives %j', async (rows, expected) => {
    const platform = makeFakePlatform();
    await run(platform, ...rows.map((values) => `INSERT INTO users VALUES ${values}`));
    const user = await new UserDA(platform).getLogued();
    expect(user?.toMap() ?? null).toEqual(expected);
  });
});

describe('UserDA.getLogued from memory', () => {
  /** An in-memory driver that counts the queries run on "users". */
  function countingDriver() {
    const inner = new NodeSqliteDriver(null);
    const seen = { userQueries: 0 };
    const driver: SqliteDriver = {
      open: async (fileName) => {
        const database = await inner.open(fileName);
        return {
          exec: (sql) => database.exec(sql),
          getUserVersion: () => database.getUserVersion(),
          setUserVersion: (version) => database.setUserVersion(version),
          query: (sql, params) => {
            // Matches the SELECT that list() builds; the seeding INSERT goes through exec and is
            // not counted.
            if (/FROM users/.test(sql)) seen.userQueries++;
            return database.query(sql, params);
          },
        };
      },
    };
    return { driver, seen };
  }

  it('reads the table once, for concurrent and later calls alike, opened ahead or not', async () => {
    const { driver, seen } = countingDriver();
    const platform = makeFakePlatform({ sqlite: driver });
    await run(platform, "INSERT INTO users VALUES (1, 'Eva', 'Paz', 'e@x.pe', 'tok-1')");
    UserDA.openAhead(platform);
    // Separate instances, both asked before either reading settles; toBe then demands the very
    // same record, so the memory cannot belong to one instance.
    const [first, second] = await Promise.all([
      new UserDA(platform).getLogued(),
      new UserDA(platform).getLogued(),
    ]);
    expect(await new UserDA(platform).getLogued()).toBe(first);
    expect(second).toBe(first);
    expect(first?.token).toBe('tok-1');
    expect(seen.userQueries).toBe(1);
  });

  it('tells the user at once only after the reading has settled', async () => {
    const platform = makeFakePlatform();
    await run(platform, "INSERT INTO users VALUES (1, 'Eva', 'Paz', 'e@x.pe', 'tok-1')");
    const users = new UserDA(platform);
    expect(users.loguedNow()).toBeUndefined();
    const reading = users.getLogued();
    // Checked before any await, while the reading is still pending. Undefined means "not known
    // yet", which differs from null, "known to be nobody".
    expect(users.loguedNow()).toBeUndefined();
    const user = await reading;
    expect(new UserDA(platform).loguedNow()).toBe(user);
  });

  it('keeps a failure to open, so every later call fails alike without trying again', async () => {
    let opens = 0;
    const platform = makeFakePlatform({
      sqlite: {
        open: () => {
          opens++;
          return Promise.reject(new Error('disco lleno'));
        },
      },
    });
    // This call makes the single opening, which rejects; both readings below get that same kept
    // failure, so the count stays at 1.
    UserDA.openAhead(platform);
    await expect(new UserDA(platform).getLogued()).rejects.toThrow('disco lleno');
    await expect(new UserDA(platform).getLogued()).rejects.toThrow('disco lleno');
    expect(new UserDA(platform).loguedNow()).toBeUndefined();
    expect(opens).toBe(1);
  });
});

describe('UserDA.getLogued on a file never opened on this device', () => {
  // The row stands for what a reading would find: on a file never opened it is not looked for.
  it.each([
    ['never opened', true, null, 0],
    ['opened before', false, 'tok-1', 1],
  ])(
    '%s: gives the token %s at once, after %i opens, and opening ahead makes the store',
    async (_case, never, token, opens) => {
      const directory = mkdtempSync(join(tmpdir(), 'user-da-'));
      try {
        // Seeds the file through another driver object, which has its own manager, so this opening
        // is neither counted nor reused below.
        await run(
          makeFakePlatform({ sqlite: new NodeSqliteDriver(directory) }),
          "INSERT INTO users VALUES (1, 'Eva', 'Paz', 'e@x.pe', 'tok-1')",
        );
        const inner = new NodeSqliteDriver(directory);
        let opened = 0;
        const driver: SqliteDriver = {
          open: (fileName) => {
            opened++;
            return inner.open(fileName);
          },
          // Set by the case, not worked out from the file: the row is there both times, yet with
          // true the answer is null after 0 openings.
          neverOpened: () => never,
        };
        const platform = makeFakePlatform({ sqlite: driver });
        const user = await new UserDA(platform).getLogued();
        expect(user?.token ?? null).toBe(token);
        // In the never-opened case this is null, not undefined: the question counts as settled
        // without a reading.
        expect(new UserDA(platform).loguedNow()).toBe(user);
        expect(opened).toBe(opens);
        UserDA.openAhead(platform);
        // Opening ahead returns nothing to wait on here, so the count is polled: it goes from 0 to
        // 1 in the first case and is already 1 in the second.
        await vi.waitFor(() => expect(opened).toBe(1));
        // Lets the opening and table creation finish before the directory is removed; the count
        // after it shows that this request joined the same opening.
        await DBManager.instance(driver).database;
        expect(opened).toBe(1);
      } finally {
        rmSync(directory, { recursive: true, force: true });
      }
    },
  );
});
