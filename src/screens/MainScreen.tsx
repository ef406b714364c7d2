import { useEffect } from 'react';
import { Utils } from '../assets/Utils';
import { afterPaint } from './afterPaint';
import { backWithoutKey } from './BackWithoutKey';
import { LazyMainMenuScreen } from './LazyMainMenuScreen';
import { loadMainMenuScreen } from './MainMenuScreenCode';
import { forgetSessionCheckAhead } from './SessionCheck';
import { LoginScreen } from './menu_pages/LoginScreen';
import { MainScreenState } from './MainScreenState';
import { useAppServices, useScreenState } from './useScreenState';

/**
 * The session gate: the chosen screen is its own content, not a page on top. It shows no dialog or
 * message of its own, so it mounts no overlays (the screen it chooses has its own).
 */
export function MainScreen() {
  const { platform, navigation } = useAppServices();
  const { state } = useScreenState((ctx) => new MainScreenState(ctx, loadMainMenuScreen));
  // Once the chosen screen is up, the menu's code, for a sign-in. The local store is the menu's to
  // open: nothing on the login needs it.
  useEffect(() => {
    forgetSessionCheckAhead();
    let cancel = () => {};
    // A fetch that fails here is told by the menu, if it is drawn.
    const start = () => void (cancel = afterPaint(() => void loadMainMenuScreen().catch(() => undefined)));
    state.myFuture.then(start, start);
    return () => cancel();
  }, [state]);
  return Utils.afterFutureBuilder(
    state.myFuture,
    () => (state.decision() === 'login' ? <LoginScreen /> : <LazyMainMenuScreen />),
    backWithoutKey(platform, navigation),
  );
}
