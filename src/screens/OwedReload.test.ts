/*
 * Drives OwedReload through reloads that the test settles by hand, with a connectivity it can
 * bring back at will.
 */
import { describe, expect, it } from 'vitest';
import { SwitchableConnectivity } from '../platform/testing/fakes';
import { OwedReload } from './OwedReload';

/** A reload whose answers the test gives one by one. */
function scripted() {
  // One entry is added per reload started, so the length counts the reloads.
  const pending: ((done: boolean) => void)[] = [];
  const connectivity = new SwitchableConnectivity();
  const owed = new OwedReload(connectivity, () => new Promise<boolean>((resolve) => pending.push(resolve)));
  return { owed, connectivity, pending };
}

describe('OwedReload', () => {
  it('runs one reload at a time: a call while one runs (the network back, "Agregar") joins it', async () => {
    const { owed, connectivity, pending } = scripted();
    const first = owed.run();
    pending[0]?.(false);
    expect(await first).toBe(false);
    expect(owed.isOwed).toBe(true);
    connectivity.comeBack();
    const joined = owed.run();
    // The returning network already started the second reload, so run() handed back that same
    // promise: 2 entries, not 3.
    expect(pending).toHaveLength(2);
    pending[1]?.(true);
    expect(await joined).toBe(true);
    expect([owed.isOwed, connectivity.listening]).toEqual([false, 0]);
  });

  it('owes nothing after a screen that left, even when the reload under way then fails', async () => {
    const { owed, connectivity, pending } = scripted();
    const run = owed.run();
    owed.stop();
    // stop() came first, so this failure ends in settle() and no retry is set up.
    pending[0]?.(false);
    await run;
    expect([owed.isOwed, connectivity.listening]).toEqual([false, 0]);
  });
});
