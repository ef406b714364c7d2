import type { Navigation } from './Navigation';
import type { Platform } from '../platform/Platform';
import { Dialogs, Toasts, WaitingDialog, type Overlays } from '../components/ScreenUi';

/** What a screen's state may talk to: the platform ports, the page stack and its own overlays. */
export interface ScreenContext extends Overlays {
  readonly platform: Platform;
  readonly navigation: Navigation;
}

export function makeScreenContext(platform: Platform, navigation: Navigation): ScreenContext {
  return { platform, navigation, loading: new WaitingDialog(), dialogs: new Dialogs(), toasts: new Toasts() };
}
