import { describe, expect, it } from 'vitest';
import { PageStack } from '../navigation/PageStack';
import type { AppShell } from '../platform/AppShell';
import { makeFakePlatform } from '../platform/testing/fakes';
import { backWithoutKey } from './BackWithoutKey';

const onShell = (name: AppShell['name']) => makeFakePlatform({ shell: { name } });

describe('the way off a failed first load where the phone has no back key', () => {
  it.each(['web', 'android'] as const)('%s has its back key: nothing is offered', (name) => {
    expect(backWithoutKey(onShell(name), new PageStack({ name: 'MainScreen' }))).toBeUndefined();
  });

  it('on iOS, over the menu, it closes the failed page as the back key would', () => {
    const stack = new PageStack({ name: 'MainMenuScreen' });
    void stack.push({ name: 'ReportScreen', date: '1-03-2024' });
    backWithoutKey(onShell('ios'), stack)?.();
    expect(stack.pages.map((page) => page.route)).toEqual([{ name: 'MainMenuScreen' }]);
  });

  it('on iOS, on the only page, the app starts again from its session gate', () => {
    const stack = new PageStack({ name: 'LiquidateScreen', date: '1-03-2024', transportId: 7 });
    backWithoutKey(onShell('ios'), stack)?.();
    expect(stack.pages.map((page) => page.route)).toEqual([{ name: 'MainScreen' }]);
  });
});
