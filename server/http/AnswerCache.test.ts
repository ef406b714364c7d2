/*
 * Drives the cache through its public calls and reads back three things: the log of builds,
 * whether two calls give the same object, and the bytes counted in `size`. The first group covers
 * answers built in place: forgetting, eviction, and the counting of keys and compressed copies.
 * The second holds a build open so that a write or a version change can land before it finishes.
 * The last checks the bounds of the Brotli window.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseWorkDate } from '../domain/workDate.js';
import { AnswerCache, brotliWindowBits } from './AnswerCache.js';
import { success } from './envelope.js';

const DAY = parseWorkDate('1-03-2024');
const OTHER_DAY = parseWorkDate('2-03-2024');
// Stops the file at load if a date does not parse, and narrows both constants so that the tests
// can pass them without a check.
if (DAY === undefined || OTHER_DAY === undefined) throw new Error('test dates');

/** A cache whose source database version the test moves, and a builder that counts its builds. */
function setUp(maxBytes = 10_000) {
  let version = 0;
  // The cache reads the version through this closure on each lookup, so `bump` is noticed at the
  // next call, not at once.
  const cache = new AnswerCache(maxBytes, () => version);
  const builds: string[] = [];
  const build =
    (name: string, size = 100) =>
    () => {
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
    bump();
    cache.ofDay(1, DAY, 'list', build('a'));
    // The lookup before has already taken the new version; this one misses because that lookup
    // cleared the catalog too.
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
    cache.ofDay(1, DAY, 'a', build('a', 400));
    cache.ofDay(1, DAY, 'b', build('b', 400));
    expect(builds).toEqual(['a', 'b', 'c', 'b']);
  });

  it('counts the keys, which a request can make long', () => {
    const { cache, builds, build } = setUp(1000);
    // `what` is 309 characters and the key 317 with `catalog` and the line break, counted as 634
    // bytes. Two such keys pass 1000, so storing b drops a though both answers are tiny.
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
    const key = cache.size - plain.length;
    // Whichever copy finishes first takes the place of the plain bytes, and the other only adds
    // its length, so the total is the same in either order. The cache's own handler is attached to
    // each promise before the caller's, so `size` is up to date once this await returns.
    const [br, gzip] = await Promise.all([answer.encodedAs('br'), answer.encodedAs('gzip')]);
    expect(brotliDecompressSync(br).equals(plain)).toBe(true);
    expect(gunzipSync(gzip).equals(plain)).toBe(true);
    expect(answer.encodedAs('br')).toBe(answer.encodedAs('br'));
    expect(cache.size).toBe(key + br.length + gzip.length);
    // A client that takes no encoding still gets the answer as it was built.
    expect((await answer.bytes()).equals(plain)).toBe(true);

    const huge = cache.ofDay(1, DAY, 'huge', build('huge', 6000));
    expect(huge.length).toBeGreaterThan(5000);
    // Built again because it was refused before eviction, which also leaves the smaller answer in
    // place.
    cache.ofDay(1, DAY, 'huge', build('huge', 6000));
    expect(builds).toEqual(['a', 'huge', 'huge']);
    expect(cache.size).toBe(key + br.length + gzip.length);
  });

  it('holds many more compressed answers than their plain bytes would fit', async () => {
    const { cache, builds, build } = setUp(5000);
    const days = Array.from({ length: 10 }, (_, carrier) => carrier);
    const plains = [];
    for (const carrier of days) {
      const answer = cache.ofDay(carrier, DAY, 'list', build(`list ${carrier}`, 3000));
      plains.push(await answer.bytes());
      // Without this wait, two plain answers of over 3000 bytes would pass 5000 and the older
      // would go; once compressed, each takes little room before the next is stored.
      await answer.encodedAs('br');
    }
    for (const carrier of days) {
      const answer = cache.ofDay(carrier, DAY, 'list', build(`list ${carrier}`, 3000));
      // The other encoding and the plain bytes, made from the copy kept.
      expect(gunzipSync(await answer.encodedAs('gzip')).equals(plains[carrier] ?? Buffer.alloc(0))).toBe(
        true,
      );
    }
    expect(builds).toHaveLength(days.length);
    expect(cache.size).toBeLessThanOrEqual(5000);
  });

  it('keeps nothing at size 0', () => {
    // Every answer has some bytes, so each is over a limit of 0 and is handed back unkept.
    const { cache, builds, build } = setUp(0);
    cache.ofDay(1, DAY, 'a', build('a'));
    cache.ofDay(1, DAY, 'a', build('a'));
    expect(builds).toEqual(['a', 'a']);
    expect(cache.size).toBe(0);
  });

  it('does not count a copy finished after its answer was forgotten', async () => {
    const { cache, build } = setUp();
    const answer = cache.ofDay(1, DAY, 'a', build('a', 3000));
    const copy = answer.encodedAs('br');
    // Comes before the copy can finish. The late change is negative, as the copy is smaller than
    // the plain bytes, and would push the total below 0 if applied.
    cache.forgetDay(1, DAY);
    await copy;
    expect(cache.size).toBe(0);
  });
});

describe('an answer built apart', () => {
  /** A build the test finishes when it likes, after what happened meanwhile. */
  function heldBuild() {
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
    // Runs up to the wait on `held.build` before returning, so the build is already registered
    // when `write` comes.
    const answer = cache.ofDayBuiltApart(1, DAY, 'list', held.build);
    write(cache);
    held.finish();
    expect((await answer).length).toBe(14);
    const again = heldBuild();
    const next = cache.ofDayBuiltApart(1, DAY, 'list', again.build);
    again.finish();
    // The same object means the second call hit the cache and `again.build` was not called.
    expect((await next) === (await answer)).toBe(kept);
  });

  it('is not kept when another connection changed the database while it was built', async () => {
    const { cache, bump } = setUp();
    const held = heldBuild();
    const answer = cache.ofDayBuiltApart(1, DAY, 'list', held.build);
    // No lookup follows, so the version is still unseen when the build ends: 1 against the 0 seen,
    // and the bytes are not stored.
    bump();
    held.finish();
    await answer;
    expect(cache.size).toBe(0);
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

describe("Brotli's window", () => {
  it.each([0, 1, 1023, 1024, 1025, 60_000, 65_536, 1_200_000, 100_000_000])(
    'for an answer of %i bytes covers it, within the encoder bounds, and is no more than twice its size',
    (length) => {
      const bits = brotliWindowBits(length);
      expect(bits).toBeGreaterThanOrEqual(10);
      expect(bits).toBeLessThanOrEqual(22);
      // 1025 needs 11 bits (2048), as 10 cover just 1024; 100,000,000 would need 27 and stops at
      // 22.
      expect(2 ** bits >= length || bits === 22).toBe(true);
      expect(bits === 10 || 2 ** (bits - 1) < length).toBe(true);
    },
  );
});
