/*
 * Runs lazyCode against a fake import, so no real code is fetched. The link object shared by a
 * test and its loader decides whether a fetch succeeds and counts the fetches, which tells a
 * shared or kept result from a new one.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LOAD_FAILURE_TEXT, CodeLoadError, lazyCode } from './CodeLoading';

const ENGINE_TEXT = 'Failed to fetch dynamically imported module: http://127.0.0.1/assets/Part-x1.js';

/** A dynamic import whose fetches fail while the link is down, counting each one it makes. */
function fakeImport() {
  const link = { up: false, fetches: 0 };
  const load = async () => {
    // Counted before the link is checked, so a failed fetch counts too: the retry test's 2 is one
    // failure plus one success.
    link.fetches++;
    if (!link.up) throw new TypeError(ENGINE_TEXT);
    return { part: 'the part' };
  };
  return { link, load };
}

describe('a part of the code loaded when first needed', () => {
  it('fails in Spanish words while the link is down, and loads on the next ask once it is back', async () => {
    const { link, load } = fakeImport();
    const code = lazyCode(load);
    const failed = await code.load().catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(CodeLoadError);
    expect((failed as CodeLoadError).message).toBe(CODE_LOAD_FAILURE_TEXT);
    expect(code.loaded).toBeUndefined();
    link.up = true;
    await expect(code.load()).resolves.toEqual({ part: 'the part' });
    expect(code.loaded).toEqual({ part: 'the part' });
    expect(link.fetches).toBe(2);
  });

  const asks: { when: string; upFirst: boolean }[] = [
    { when: 'that succeeds', upFirst: true },
    { when: 'that fails', upFirst: false },
  ];
  it.each(asks)('shares one fetch among the asks made during a load $when', async ({ upFirst }) => {
    const { link, load } = fakeImport();
    link.up = upFirst;
    const code = lazyCode(load);
    // All three calls run before the first load can settle, so the later two get its promise.
    // allSettled keeps rejections as results, and the Set folds three equal statuses into one.
    const outcomes = await Promise.allSettled([code.load(), code.load(), code.load()]);
    expect(new Set(outcomes.map((outcome) => outcome.status))).toEqual(
      new Set([upFirst ? 'fulfilled' : 'rejected']),
    );
    expect(link.fetches).toBe(1);
  });

  it('never fetches again once the part is there, even if the link goes later', async () => {
    const { link, load } = fakeImport();
    link.up = true;
    const code = lazyCode(load);
    await code.load();
    link.up = false;
    await expect(code.load()).resolves.toEqual({ part: 'the part' });
    expect(link.fetches).toBe(1);
  });

  it('keeps the failure of a part that loads through another as it was told', async () => {
    const inner = lazyCode(fakeImport().load);
    const outer = lazyCode(() => inner.load());
    const failed = await outer.load().catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(CodeLoadError);
    // The inner load has already wrapped the TypeError. Had the outer one wrapped it again, the
    // cause here would be a CodeLoadError.
    expect((failed as CodeLoadError).cause).toBeInstanceOf(TypeError);
  });
});
