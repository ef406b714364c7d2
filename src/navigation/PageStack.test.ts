/*
 * Checks which pages remain after each kind of change to the stack, and that the promise given by
 * push resolves when its page leaves, whichever method removes it.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './PageStack';

const names = (stack: PageStack) => stack.pages.map((p) => p.route.name);

describe('PageStack', () => {
  it.each([
    ['pop', (s: PageStack) => s.pop()],
    [
      'replaceTop',
      (s: PageStack) => void s.replaceTop({ name: 'LiquidateScreen', date: 'd', transportId: 1 }),
    ],
    ['replaceAll', (s: PageStack) => s.replaceAll({ name: 'LoginScreen' })],
  ])('a pushed page settles its promise when it leaves by %s', async (_case, leave) => {
    const stack = new PageStack({ name: 'MainMenuScreen' });
    let settled = false;
    void stack.push({ name: 'ListTravelScreen', date: 'd' }).then(() => (settled = true));
    // One microtask turn would be enough for an already resolved promise to run its callback, so
    // false here shows the page is still open.
    await Promise.resolve();
    expect(settled).toBe(false);
    leave(stack);
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('replaceTop keeps the pages beneath; replaceAll leaves one', () => {
    const stack = new PageStack({ name: 'MainMenuScreen' });
    void stack.push({ name: 'ListTravelScreen', date: 'd' });
    void stack.replaceTop({ name: 'AddCollectionScreen', date: 'd', transportId: 1 });
    expect(names(stack)).toEqual(['MainMenuScreen', 'AddCollectionScreen']);
    stack.replaceAll({ name: 'MainMenuScreen' });
    expect(names(stack)).toEqual(['MainMenuScreen']);
    // The first page got id 1 and the ones after it 2, 3 and 4, so the same route name stands for
    // a new page, not the old one kept.
    expect(stack.pages[0]?.id).not.toBe(1);
  });

  it('back on the last page keeps it', () => {
    const stack = new PageStack({ name: 'MainMenuScreen' });
    stack.pop();
    expect(names(stack)).toEqual(['MainMenuScreen']);
  });
});
