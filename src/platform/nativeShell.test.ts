/*
 * Checks which shell is reported for each set of global signs, and that inNativeShell agrees with
 * it. Each row plants its signs on globalThis, where the code under test looks for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inNativeShell, shellName } from './nativeShell';

const SIGNS = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'] as const;

afterEach(() => {
  // A leftover androidBridge would make the iOS bridge row answer "android", because that sign is
  // tested before webkit.
  for (const sign of SIGNS) Reflect.deleteProperty(globalThis, sign);
});

describe('the shell the page runs in, told by the bridge the shell injects', () => {
  it.each([
    ['a browser', {}, 'web'],
    ['a browser with WebKit but no bridge (Safari)', { webkit: { messageHandlers: {} } }, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a shell that says it is iOS', { CapacitorCustomPlatform: { name: 'ios' } }, 'ios'],
    [
      'a custom platform that says web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      'web',
    ],
  ] as const)('%s', (_case, signs, name) => {
    Object.assign(globalThis, signs);
    expect(shellName()).toBe(name);
    expect(inNativeShell()).toBe(name !== 'web');
  });
});
