import { lazy, type ComponentType } from 'react';

let loaded: ComponentType | undefined;

/** The menu's code, fetched once: by the gate while it checks a stored session, or after the login is drawn. */
export const loadMainMenuScreen = () =>
  import('./menu_pages/MainMenuScreen').then((module) => {
    loaded = module.MainMenuScreen;
    return module;
  });

const SuspendedMainMenuScreen = lazy(() =>
  loadMainMenuScreen().then(({ MainMenuScreen }) => ({ default: MainMenuScreen })),
);

/**
 * The menu, drawn at once when its code is already there: a page that suspends shows its waiting text
 * for a moment at least, even when the code arrives right after.
 */
export function LazyMainMenuScreen() {
  const MainMenuScreen = loaded;
  return MainMenuScreen ? <MainMenuScreen /> : <SuspendedMainMenuScreen />;
}
