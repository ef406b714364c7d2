import type { ComponentType } from 'react';
import { lazyCode } from '../platform/CodeLoading';

/**
 * The menu's code, fetched once: ahead of the app's code when a session is stored, by the gate while
 * it checks one, or after the login is drawn; again on the next ask after a failure. Imports nothing
 * at start, so it can be sent that early.
 */
export const mainMenuScreenCode = lazyCode<{ default: ComponentType }>(() =>
  import('./menu_pages/MainMenuScreen').then(({ MainMenuScreen }) => ({ default: MainMenuScreen })),
);

export const loadMainMenuScreen = () => mainMenuScreenCode.load();
