/*
 * Tests when a message dialog closes, on a screen context built over a fake platform. Each test
 * opens dialogs through `show`, then calls `tap` and `dismiss` on the context's dialogs as the
 * drawn button and backdrop would, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from '../navigation/PageStack';
import { makeFakePlatform } from '../platform/testing/fakes';
import { makeScreenContext } from '../screens/ScreenContext';
import { MessageDialog } from './MessageDialog';

function screen() {
  return makeScreenContext(makeFakePlatform(), new PageStack({ name: 'MainScreen' }));
}

// Lets the promises of closed dialogs run their callbacks.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = (context: ReturnType<typeof screen>) => context.dialogs.open.map((d) => d.spec.title);

describe('MessageDialog', () => {
  it('one "OK" closes only the dialog it belongs to when two are stacked', async () => {
    const context = screen();
    let firstClosed = false;
    let secondClosed = false;
    void MessageDialog.ok(':( ', 'primera')
      .show(context)
      .then(() => (firstClosed = true));
    void MessageDialog.ok(':( ', 'segunda')
      .show(context)
      .then(() => (secondClosed = true));
    expect(context.dialogs.open.map((d) => d.spec.message)).toEqual(['primera', 'segunda']);

    // The tapped dialog is still on the stack while its action runs, so closing the top one
    // removes "segunda" and leaves "primera".
    context.dialogs.tap(context.dialogs.top!.id, 0);
    // The stack shrinks at once, but the flags are set in promise callbacks, which need this wait.
    await settled();
    expect(context.dialogs.open.map((d) => d.spec.message)).toEqual(['primera']);
    expect([firstClosed, secondClosed]).toEqual([false, true]);

    context.dialogs.tap(context.dialogs.top!.id, 0);
    await settled();
    expect(context.dialogs.open).toEqual([]);
    expect(firstClosed).toBe(true);
  });

  it('stays open after a tap outside, and while its action does not close it', async () => {
    const context = screen();
    const taps: number[] = [];
    void new MessageDialog('Aviso', 'texto', [() => taps.push(0)], ['OK']).show(context);
    const { id } = context.dialogs.top!;
    // `show` passes `dismissible: false`, so this changes nothing; the tap then only records 0, as
    // an action runs instead of the default closing.
    context.dialogs.dismiss(id);
    context.dialogs.tap(id, 0);
    expect(taps).toEqual([0]);
    expect(titles(context)).toEqual(['Aviso']);
  });
});
