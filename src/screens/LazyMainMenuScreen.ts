import { lazy } from 'react';

/** The menu's code, fetched once: by the gate while it checks a stored session, or after the login is drawn. */
export const loadMainMenuScreen = () => import('./menu_pages/MainMenuScreen');

export const LazyMainMenuScreen = lazy(() =>
  loadMainMenuScreen().then(({ MainMenuScreen }) => ({ default: MainMenuScreen })),
);
