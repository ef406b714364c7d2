/*
 * Tests the answer cache through its public calls: what is built, what is reused, and how many
 * bytes it counts. Builders record their name each time they run, so a list of names shows which
 * requests missed, while object identity shows whether two callers got one stored answer. The
 * first group uses builders that return at once; the next two use promises settled by hand, so
 * that writes, version changes and further requests can be placed between a build's start and its
 * end. Each test makes its own cache, and only the two dates are shared. The last group checks the
 * Brotli window size by itself.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseWorkDate } from '../domain/workDate.js';
import { AnswerCache, brotliWindowBits } from './AnswerCache.js';
import { success } from './envelope.js';

const DAY = parseWorkDate('1-03-2024');
const OTHER_DAY = parseWorkDate('2-03-2024');
// Stops the file before any test runs when a date does not parse, and lets the tests below use
// both as defined values.
if (DAY === undefined || OTHER_DAY === undefined) throw new Error('test dates');

/** A cache whose source database version the test moves, and a builder that counts its builds. */
function setUp(maxBytes = 10_000) {
  // The cache reads this number through its closure, once when constructed and again on later
  // requests, so raising it here is all that a change by another connection amounts to.
  let version = 0;
  const cache = new AnswerCache(maxBytes, () => version);
  const builds: string[] = [];
  const build =
    (name: string, size = 100) =>
    () => {
      // Recorded when the builder runs, not when it is made: build('a') passed to a request that
      // hits leaves no trace.
      builds.push(name);
      return success(name, 'x'.repeat(size));
    };
  return { cache, builds, build, bump: () => version++ };
}

describe('the answer cache', () => {
  it('builds an answer once until its day is written', () => {
    const { cache, builds, build } = setUp();
    const first = cache.ofDay(1, DAY, 'list', build('a'));
    expect(cache.ofDay(1, DAY, 'list', build('a'))).toBe(first);
    cache.ofDay(1, OTHER_DAY, 'list', build('b'));
    cache.ofDay(2, DAY, 'list', build('c'));
    cache.ofCatalog('types', build('d'));
    // Drops one scope only. Of the nine requests in this test five build: a, b, c and d at first,
    // then a again, while the other date, the other carrier and the catalog still hit.
    cache.forgetDay(1, DAY);
    expect(cache.ofDay(1, DAY, 'list', build('a'))).not.toBe(first);
    cache.ofDay(1, OTHER_DAY, 'list', build('b'));
    cache.ofDay(2, DAY, 'list', build('c'));
    cache.ofCatalog('types', build('d'));
    expect(builds).toEqual(['a', 'b', 'c', 'd', 'a']);
  });

  it('forgets everything when another connection changed the database', () => {
    const { cache, builds, build, bump } = setUp();
    cache.ofDay(1, DAY, 'list', build('a'));
    cache.ofCatalog('types', build('d'));
    // Nothing is dropped at this moment. The next request compares versions and clears every
    // scope, the catalog included, so the one after it misses too although the version has not
    // moved again.
    bump();
    cache.ofDay(1, DAY, 'list', build('a'));
    cache.ofCatalog('types', build('d'));
    expect(builds).toEqual(['a', 'd', 'a', 'd']);
  });

  it('holds at most its size, dropping the least recently used first', () => {
    const { cache, builds, build } = setUp(1000);
    // Each answer is a bit over 400 bytes: two fit, three do not.
    cache.ofDay(1, DAY, 'a', build('a', 400));
    cache.ofDay(1, DAY, 'b', build('b', 400));
    cache.ofDay(1, DAY, 'a', build('a', 400)); // a is now the most recent
    cache.ofDay(1, DAY, 'c', build('c', 400)); // so b goes
    expect(cache.size).toBeLessThanOrEqual(1000);
    // This hit proves that a survived c. It also leaves c as the oldest, so building b next pushes
    // c out, not a.
    cache.ofDay(1, DAY, 'a', build('a', 400));
    cache.ofDay(1, DAY, 'b', build('b', 400));
    expect(builds).toEqual(['a', 'b', 'c', 'b']);
  });

  it('counts the keys, which a request can make long', () => {
    const { cache, builds, build } = setUp(1000);
    // With the scope "catalog" and a line break the key is 8 + 9 + 300 = 317 characters, counted
    // as 634 bytes. Two such keys come to 1268, over the limit of 1000 even before their small
    // answers, so each new one evicts the other.
    const long = (name: string) => `types of ${name.repeat(300)}`;
    cache.ofCatalog(long('a'), build('a', 10));
    cache.ofCatalog(long('b'), build('b', 10));
    cache.ofCatalog(long('a'), build('a', 10));
    expect(builds).toEqual(['a', 'b', 'a']);
    expect(cache.size).toBeLessThanOrEqual(1000);
  });

  it('counts the compressed copies, which stand for the plain bytes, and never keeps an answer larger than itself', async () => {
    const { cache, builds, build } = setUp(5000);
    const answer = cache.ofDay(1, DAY, 'a', build('a', 3000));
    const plain = await answer.bytes();
    // Until a copy is made the size is the plain bytes plus the key's share, so the difference is
    // what the key costs. It must be taken before the compression below.
    const key = cache.size - plain.length;
    // Both copies start from the plain bytes. The first to finish replaces them, changing the size
    // by copy minus plain; the second only adds its length. Either order ends at the same total.
    const [br, gzip] = await Promise.all([answer.encodedAs('br'), answer.encodedAs('gzip')]);
    expect(brotliDecompressSync(br).equals(plain)).toBe(true);
    expect(gunzipSync(gzip).equals(plain)).toBe(true);
    // The promise itself is kept for each encoding, so a repeated request does not compress again.
    expect(answer.encodedAs('br')).toBe(answer.encodedAs('br'));
    expect(cache.size).toBe(key + br.length + gzip.length);
    // A client that takes no encoding still gets the answer as it was built.
    expect((await answer.bytes()).equals(plain)).toBe(true);

    const huge = cache.ofDay(1, DAY, 'huge', build('huge', 6000));
    expect(huge.length).toBeGreaterThan(5000);
    cache.ofDay(1, DAY, 'huge', build('huge', 6000));
    expect(builds).toEqual(['a', 'huge', 'huge']);
    // An answer over the limit is handed out without being stored, so it does not push out the
    // smaller one already held.
    expect(cache.size).toBe(key + br.length + gzip.length);
  });

  it('holds many more compressed answers than their plain bytes would fit', async () => {
    const { cache, builds, build } = setUp(5000);
    const days = Array.from({ length: 10 }, (_, carrier) => carrier);
    const plains = [];
    for (const carrier of days) {
      const answer = cache.ofDay(carrier, DAY, 'list', build(`list ${carrier}`, 3000));
      plains.push(await answer.bytes());
      // Waiting here matters: the plain bytes are dropped only once the copy is done. Two plain
      // answers of over 3000 bytes would pass the limit of 5000 and evict the earlier one.
      await answer.encodedAs('br');
    }
    for (const carrier of days) {
      const answer = cache.ofDay(carrier, DAY, 'list', build(`list ${carrier}`, 3000));
      // The other encoding and the plain bytes, made from the copy kept.
      expect(gunzipSync(await answer.encodedAs('gzip')).equals(plains[carrier] ?? Buffer.alloc(0))).toBe(
        true,
      );
    }
    // The second loop added no builds, so all ten answers were still held.
    expect(builds).toHaveLength(days.length);
    expect(cache.size).toBeLessThanOrEqual(5000);
  });

  it('keeps nothing at size 0', () => {
    const { cache, builds, build } = setUp(0);
    cache.ofDay(1, DAY, 'a', build('a'));
    cache.ofDay(1, DAY, 'a', build('a'));
    // Any answer costs at least its key, which is already more than 0, so it is returned but not
    // stored.
    expect(builds).toEqual(['a', 'a']);
    expect(cache.size).toBe(0);
  });

  it('does not count a copy finished after its answer was forgotten', async () => {
    const { cache, build } = setUp();
    const answer = cache.ofDay(1, DAY, 'a', build('a', 3000));
    const copy = answer.encodedAs('br');
    cache.forgetDay(1, DAY);
    // The copy still finishes for whoever holds the answer. Were its change counted, copy minus
    // plain would take the total below 0, as the entry's bytes were already subtracted.
    await copy;
    expect(cache.size).toBe(0);
  });
});

describe('an answer built apart', () => {
  /** A build the test finishes when it likes, after what happened meanwhile. */
  function heldBuild() {
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before heldBuild returns.
    let finish: (bytes: Buffer) => void = () => {};
    const bytes = new Promise<Buffer>((resolve) => (finish = resolve));
    return { build: () => bytes, finish: () => finish(Buffer.from('{"built":true}')) };
  }

  it.each([
    { meanwhile: 'nothing', kept: true, write: () => {} },
    {
      meanwhile: "a write to another carrier's day",
      kept: true,
      write: (c: AnswerCache) => c.forgetDay(2, DAY),
    },
    { meanwhile: 'a write to its day', kept: false, write: (c: AnswerCache) => c.forgetDay(1, DAY) },
  ])('is kept when $meanwhile came while it was built: $kept', async ({ kept, write }) => {
    const { cache } = setUp();
    const held = heldBuild();
    const answer = cache.ofDayBuiltApart(1, DAY, 'list', held.build);
    write(cache);
    held.finish();
    // The asker gets the 14 bytes of {"built":true} even when a write made the build stale;
    // staleness only decides whether they are kept.
    expect((await answer).length).toBe(14);
    const again = heldBuild();
    const next = cache.ofDayBuiltApart(1, DAY, 'list', again.build);
    again.finish();
    // Compares objects, not contents, since both builds give the same bytes.
    expect((await next) === (await answer)).toBe(kept);
  });

  it('is not kept when another connection changed the database while it was built', async () => {
    const { cache, bump } = setUp();
    const held = heldBuild();
    const answer = cache.ofDayBuiltApart(1, DAY, 'list', held.build);
    // No request follows to notice the new version and mark the build stale, so only the version
    // check made when the build ends can keep it out.
    bump();
    held.finish();
    await answer;
    expect(cache.size).toBe(0);
  });

  it.each([
    { meanwhile: 'nothing', shared: true, write: () => {} },
    { meanwhile: 'a write to its day', shared: false, write: (c: AnswerCache) => c.forgetDay(1, DAY) },
    {
      meanwhile: 'a write from another connection',
      shared: false,
      write: (_c: AnswerCache, bump: () => void) => bump(),
    },
  ])('is shared with who asks while it is built after $meanwhile: $shared', async ({ shared, write }) => {
    const { cache, bump } = setUp();
    const [before, after] = [heldBuild(), heldBuild()];
    const first = cache.ofDayBuiltApart(1, DAY, 'list', before.build);
    write(cache, bump);
    // After a bump this request makes the cache adopt the new version. The first build then finds
    // equal versions when it ends, and only its stale mark stops it from being stored.
    const second = cache.ofDayBuiltApart(1, DAY, 'list', after.build);
    before.finish();
    after.finish();
    expect((await second) === (await first)).toBe(shared);
    // What is kept is the answer built last.
    const never = () => Promise.reject(new Error('built again'));
    // A builder that rejects makes this await fail on a miss, so passing means the answer came
    // from the cache. It counts as a hit and leaves the misses as they were.
    expect(await cache.ofDayBuiltApart(1, DAY, 'list', never)).toBe(await second);
    expect(cache.counts.misses).toBe(shared ? 1 : 2);
  });

  it('is found in the cache without being built', async () => {
    const { cache } = setUp();
    const held = heldBuild();
    const first = cache.ofDayBuiltApart(1, DAY, 'list', held.build);
    held.finish();
    await first;
    const never = () => Promise.reject(new Error('built again'));
    expect(await cache.ofDayBuiltApart(1, DAY, 'list', never)).toBe(await first);
    expect(cache.counts).toEqual({ hits: 1, misses: 1 });
  });
});

describe('the bytes the cache counts', () => {
  /** A build apart that the test finishes when it likes, counting how often it was started. */
  function builds() {
    const started: string[] = [];
    const finishers = new Map<string, ((bytes: Buffer) => void)[]>();
    const build = (name: string) => () => {
      started.push(name);
      // Resolvers are appended, so the first in the list belongs to the oldest build.
      return new Promise<Buffer>((resolve) => finishers.set(name, [...(finishers.get(name) ?? []), resolve]));
    };
    /** Finishes the oldest build of `name` still running, or all of them, with `size` bytes. */
    const finish = async (name: string, size: number, all = false) => {
      const running = finishers.get(name) ?? [];
      // A build starts within the request that asks for it, so none here means the request was
      // answered another way; failing at once beats waiting on a promise that nobody settles.
      if (running.length === 0) throw new Error(`no build of ${name} running`);
      const [first, ...rest] = running;
      finishers.set(name, all ? [] : rest);
      (all ? running : [first]).forEach((done) => done?.(Buffer.alloc(size, name)));
      // Lets every asker and the cache hear of it.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { started, build, finish };
  }

  // The key's two bytes a character, as the cache counts them.
  const keyBytes = (carrier: number, what: string) => 2 * `${carrier} ${DAY}\n${what}`.length;
  // Thrown before anything is stored, so a probe for a missing answer adds no entry.
  const notHeld = () => {
    throw new Error('not held');
  };

  /** The bytes of what the cache answers without building, as seen from outside: its true size. */
  const heldBytes = (cache: AnswerCache, keys: readonly (readonly [number, string])[]): number => {
    // Adds plain lengths, so it matches the cache's size only while no compressed copy has been
    // made. Each probe that hits also renews that key's recency, leaving the held keys in the
    // order of the list.
    let sum = 0;
    for (const [carrier, what] of keys) {
      try {
        sum += cache.ofDay(carrier, DAY, what, notHeld).length + keyBytes(carrier, what);
      } catch {
        // not held
      }
    }
    return sum;
  };

  it('equal the answers it holds at every step of a rush, of forgets and of evictions', async () => {
    const cache = new AnswerCache(10_000, () => 0);
    const { started, build, finish } = builds();
    const keys = [
      [1, 'list'],
      [2, 'list'],
      [3, 'list'],
      [4, 'list'],
    ] as const;
    // The step's name is put on both sides so that a mismatch shows where it happened.
    const step = (what: string) =>
      expect({ what, size: cache.size }).toEqual({ what, size: heldBytes(cache, keys) });

    // 50 carriers' apps ask for one list at once: one build, one answer for all.
    const rush = Array.from({ length: 50 }, () => cache.ofDayBuiltApart(1, DAY, 'list', build('a')));
    // Finishes all running builds so that, if the rush had started several, every asker would
    // still be answered and the checks below could report it.
    await finish('a', 3000, true);
    const answers = await Promise.all(rush);
    step('after the rush');
    expect(new Set(answers).size).toBe(1);
    expect(started).toEqual(['a']);
    expect(await cache.ofDayBuiltApart(1, DAY, 'list', notHeld)).toBe(answers[0]);

    // A write to the day while its list is built: the build is neither kept nor shared any more.
    const before = cache.ofDayBuiltApart(2, DAY, 'list', build('b'));
    const duplicate = cache.ofDayBuiltApart(2, DAY, 'list', build('b'));
    cache.forgetDay(2, DAY);
    const after = cache.ofDayBuiltApart(2, DAY, 'list', build('b'));
    expect(started).toEqual(['a', 'b', 'b']);
    // Settles the build from before the write, which two askers share. Its 2000 bytes reach them
    // but add nothing to the size.
    await finish('b', 2000);
    expect(await duplicate).toBe(await before);
    step('after a build that a write made stale');
    await finish('b', 2500);
    expect((await after).length).toBe(2500);
    step('after the build asked for after the write');

    // The rushed list forgotten, then asked for twice again.
    cache.forgetDay(1, DAY);
    step('after a forget');
    const again = [
      cache.ofDayBuiltApart(1, DAY, 'list', build('a')),
      cache.ofDayBuiltApart(1, DAY, 'list', build('a')),
    ];
    // One finish is enough for both askers only because they share a build.
    await finish('a', 3000);
    await Promise.all(again);
    step('after the list built anew');

    // Two more lists: the least recently used goes.
    const third = cache.ofDayBuiltApart(3, DAY, 'list', build('c'));
    await finish('c', 3000);
    await third;
    step('after a third list');
    const fourth = cache.ofDayBuiltApart(4, DAY, 'list', build('d'));
    // Would bring the answers to 3000 + 2500 + 3000 + 3000 = 11,500 bytes. The last probe left
    // carrier 1 as the oldest, and dropping its 3000 leaves 8500 plus keys, within the limit.
    await finish('d', 3000);
    await fourth;
    step('after an eviction');
    expect(cache.size).toBeLessThanOrEqual(10_000);
    expect(started).toEqual(['a', 'b', 'b', 'a', 'c', 'd']);
  });

  it('counts a key stored anew once, with the bytes it holds now', async () => {
    const cache = new AnswerCache(10_000, () => 0);
    const { build, finish } = builds();
    // The same key stored meanwhile by the answers built on the event loop.
    const apart = cache.ofDayBuiltApart(1, DAY, 'list', build('a'));
    cache.ofDay(1, DAY, 'list', () => 'x'.repeat(1000));
    await finish('a', 3000);
    await apart;
    // Storing the later bytes first removes the entry of 1000. Without that, the total would keep
    // those bytes and a second key for an entry that is gone.
    expect(cache.size).toBe(3000 + keyBytes(1, 'list'));
    expect(heldBytes(cache, [[1, 'list']])).toBe(cache.size);
  });
});

describe("Brotli's window", () => {
  it.each([0, 1, 1023, 1024, 1025, 60_000, 65_536, 1_200_000, 100_000_000])(
    'for an answer of %i bytes covers it, within the encoder bounds, and is no more than twice its size',
    (length) => {
      const bits = brotliWindowBits(length);
      expect(bits).toBeGreaterThanOrEqual(10);
      expect(bits).toBeLessThanOrEqual(22);
      // 1025 bytes need 11 bits, as 2 ** 10 is one short. 100,000,000 would need 27 and is capped
      // at 22, the one case where the window may be smaller than the answer.
      expect(2 ** bits >= length || bits === 22).toBe(true);
      // One bit fewer would not cover the answer: 65,536 gets 16 bits, and 2 ** 15 is too small.
      // Lengths up to 1024, 0 included, stay at the minimum of 10.
      expect(bits === 10 || 2 ** (bits - 1) < length).toBe(true);
    },
  );
});
