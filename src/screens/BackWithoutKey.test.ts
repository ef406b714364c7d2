/*
 * Checks which shells are offered a way back and what it does to a real page stack, whose routes
 * are read after the returned action has run. The `backKey` flag decides, not the shell's name:
 * 'web' appears both with and without an action.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from '../navigation/PageStack';
import type { AppShell } from '../platform/AppShell';
import { makeFakePlatform } from '../platform/testing/fakes';
import { backWithoutKey } from './BackWithoutKey';

const onShell = (shell: AppShell) => makeFakePlatform({ shell });
const IOS_SHELL: AppShell = { name: 'ios', backKey: false };
const INSTALLED_ON_IOS: AppShell = { name: 'web', backKey: false };

describe('the way off a failed first load where the phone has no back key', () => {
  it.each<AppShell>([
    { name: 'web', backKey: true },
    { name: 'android', backKey: true },
  ])('$name has its back key: nothing is offered', (shell) => {
    expect(backWithoutKey(onShell(shell), new PageStack({ name: 'MainScreen' }))).toBeUndefined();
  });

  it.each([
    ['the iOS shell', IOS_SHELL],
    ['a web app installed on iOS', INSTALLED_ON_IOS],
  ])('in %s, over the menu, it closes the failed page as the back key would', (_case, shell) => {
    const stack = new PageStack({ name: 'MainMenuScreen' });
    void stack.push({ name: 'ReportScreen', date: '1-03-2024' });
    // Were no action returned, `?.` would skip the call and the report would stay on the stack,
    // failing the check below.
    backWithoutKey(onShell(shell), stack)?.();
    expect(stack.pages.map((page) => page.route)).toEqual([{ name: 'MainMenuScreen' }]);
  });

  it('without a back key, on the only page, the app starts again from its session gate', () => {
    const stack = new PageStack({ name: 'LiquidateScreen', date: '1-03-2024', transportId: 7 });
    // At depth 1 the page is replaced, not closed, so the stack never runs empty.
    backWithoutKey(onShell(IOS_SHELL), stack)?.();
    expect(stack.pages.map((page) => page.route)).toEqual([{ name: 'MainScreen' }]);
  });
});
