/*
 * Drives presentUntilClosed with an overlay whose progress the test controls by hand, and compares
 * the ordered log of calls made on it. A case picks how far the opening gets before the close; the
 * promises still pending are resolved afterwards, so the log shows what a late arrival leads to.
 * The last test never closes and expects no dismiss.
 */
import { describe, expect, it } from 'vitest';
import { presentUntilClosed, type Overlay } from './usePresentedOverlay';

function deferred() {
  // The promise executor runs synchronously, so resolve is assigned before the return; the "!"
  // relies on that.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the chain of awaits has gone as far
 * as it can.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** An overlay whose making and presenting finish only when told, logging what is done to it. */
function slowOverlay() {
  const log: string[] = [];
  const made = deferred();
  const presented = deferred();
  const overlay: Overlay = {
    present: async () => {
      log.push('present');
      await presented.promise;
      log.push('presented');
    },
    dismiss: async () => {
      log.push('dismiss');
      return true;
    },
    remove: () => log.push('remove'),
  };
  const create = async () => {
    await made.promise;
    return overlay;
  };
  return { log, create, made, presented };
}

describe('an overlay shown until closed', () => {
  const cases: { when: string; closeAfter: 'nothing' | 'made' | 'presented'; expected: string[] }[] = [
    { when: 'before its code has arrived', closeAfter: 'nothing', expected: ['remove'] },
    { when: 'while it is still opening', closeAfter: 'made', expected: ['present', 'presented', 'dismiss'] },
    { when: 'once it is up', closeAfter: 'presented', expected: ['present', 'presented', 'dismiss'] },
  ];

  it.each(cases)('closed $when ends taken away, never left open', async ({ closeAfter, expected }) => {
    const { log, create, made, presented } = slowOverlay();
    const close = presentUntilClosed(create);
    if (closeAfter !== 'nothing') {
      made.resolve();
      await settle();
    }
    if (closeAfter === 'presented') {
      presented.resolve();
      await settle();
    }
    close();
    // Resolving a settled promise does nothing, so these two lines suit all three cases.
    made.resolve();
    presented.resolve();
    await settle();
    expect(log).toEqual(expected);
  });

  it('stays up while nobody closes it', async () => {
    const { log, create, made, presented } = slowOverlay();
    presentUntilClosed(create);
    made.resolve();
    presented.resolve();
    await settle();
    expect(log).toEqual(['present', 'presented']);
  });
});
