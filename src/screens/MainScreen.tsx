import { Utils } from '../assets/Utils';
import { LoginScreen } from './menu_pages/LoginScreen';
import { MainMenuScreen } from './menu_pages/MainMenuScreen';
import { MainScreenState } from './MainScreenState';
import { useScreenState } from './useScreenState';

/**
 * The session gate: the chosen screen is its own content, not a page on top. It shows no dialog or
 * message of its own, so it mounts no overlays (the screen it chooses has its own).
 */
export function MainScreen() {
  const { state } = useScreenState((ctx) => new MainScreenState(ctx));
  return Utils.afterFutureBuilder(state.myFuture, () =>
    state.decision() === 'login' ? <LoginScreen /> : <MainMenuScreen />,
  );
}
