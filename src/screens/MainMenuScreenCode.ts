import type { ComponentType } from 'react';

/** The menu's component once its code is there. */
export let loadedMainMenuScreen: ComponentType | undefined;

/**
 * The menu's code, fetched once: ahead of the app's code when a session is stored, by the gate while
 * it checks one, or after the login is drawn. Imports nothing at start, so it can be sent that early.
 */
export const loadMainMenuScreen = () =>
  import('./menu_pages/MainMenuScreen').then((module) => {
    loadedMainMenuScreen = module.MainMenuScreen;
    return module;
  });
