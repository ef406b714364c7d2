import { Utils } from '../assets/Utils';
import { ScreenOverlays } from '../components/ScreenOverlays';
import { LoginScreen } from './menu_pages/LoginScreen';
import { MainMenuScreen } from './menu_pages/MainMenuScreen';
import { MainScreenState } from './MainScreenState';
import { useScreenState } from './useScreenState';

/** The session gate: the chosen screen is its own content, not a page on top. */
export function MainScreen() {
  const { state, context } = useScreenState((ctx) => new MainScreenState(ctx));
  return (
    <>
      {Utils.afterFutureBuilder(state.myFuture, () =>
        state.decision() === 'login' ? <LoginScreen /> : <MainMenuScreen />,
      )}
      <ScreenOverlays context={context} />
    </>
  );
}
