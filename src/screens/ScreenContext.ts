import type { Navigation } from '../navigation/Navigation';
import type { Platform } from '../platform/Platform';
import { Dialogs, Toasts, WaitingDialog } from './ScreenUi';

/** What a screen's state may talk to: the platform ports, the page stack and its own overlays. */
export interface ScreenContext {
  readonly platform: Platform;
  readonly navigation: Navigation;
  readonly loading: WaitingDialog;
  readonly dialogs: Dialogs;
  readonly toasts: Toasts;
}

export function makeScreenContext(platform: Platform, navigation: Navigation): ScreenContext {
  return { platform, navigation, loading: new WaitingDialog(), dialogs: new Dialogs(), toasts: new Toasts() };
}
