import type { Platform } from '../platform/Platform';
import type { Navigation } from './Navigation';

/**
 * The back key's action, for a screen that must offer it itself: iOS phones have no back key (in the
 * shell, or as an installed web app), so a screen left on its first load's error would hold the
 * carrier there. Where the system has a way back, there is none.
 * With a page beneath, it closes the top page; on the only page, where Android's key leaves the app
 * (an iOS app cannot leave itself), the app starts again from its session gate.
 */
export function backWithoutKey(platform: Platform, navigation: Navigation): (() => void) | undefined {
  if (platform.shell.backKey) return undefined;
  return () => {
    if (navigation.depth > 1) navigation.pop();
    else navigation.replaceAll({ name: 'MainScreen' });
  };
}
