import { lazyPart } from '../components/LazyPart';
import { mainMenuScreenCode } from './MainMenuScreenCode';
import { PageLoadFailure } from './PageLoadFailure';

/**
 * The menu, drawn at once when its code is already there: a page that suspends shows its waiting text
 * for a moment at least, even when the code arrives right after.
 */
export const LazyMainMenuScreen = lazyPart(mainMenuScreenCode, PageLoadFailure);
