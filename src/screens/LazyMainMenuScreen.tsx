import { lazy } from 'react';
import { loadedMainMenuScreen, loadMainMenuScreen } from './MainMenuScreenCode';

const SuspendedMainMenuScreen = lazy(() =>
  loadMainMenuScreen().then(({ MainMenuScreen }) => ({ default: MainMenuScreen })),
);

/**
 * The menu, drawn at once when its code is already there: a page that suspends shows its waiting text
 * for a moment at least, even when the code arrives right after.
 */
export function LazyMainMenuScreen() {
  const MainMenuScreen = loadedMainMenuScreen;
  return MainMenuScreen ? <MainMenuScreen /> : <SuspendedMainMenuScreen />;
}
