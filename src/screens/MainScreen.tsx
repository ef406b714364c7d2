import { useEffect, useEffectEvent } from 'react';
import { Utils } from '../assets/Utils';
import { backWithoutKey } from './BackWithoutKey';
import { LazyMainMenuScreen } from './LazyMainMenuScreen';
import { loadMainMenuScreen } from './MainMenuScreenCode';
import { LoginScreen } from './menu_pages/LoginScreen';
import { MainScreenState } from './MainScreenState';
import { useAppServices, useScreenState } from './useScreenState';

/** After the next frame is painted, so that nothing started here delays it. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The session gate: the chosen screen is its own content, not a page on top. It shows no dialog or
 * message of its own, so it mounts no overlays (the screen it chooses has its own).
 */
export function MainScreen() {
  const { platform, navigation } = useAppServices();
  const { state } = useScreenState((ctx) => new MainScreenState(ctx, loadMainMenuScreen));
  // Once the chosen screen is up: the menu's code (for a sign-in), then the local store, opened once
  // here so that no list request waits for its worker and wasm.
  const prepare = useEffectEvent(() =>
    afterPaint(() => {
      void loadMainMenuScreen()
        .then(() => import('../classes/database/data_access/UserDA'))
        .then(({ UserDA }) => UserDA.openAhead(platform));
    }),
  );
  useEffect(() => {
    let cancel = () => {};
    const start = () => void (cancel = prepare());
    state.myFuture.then(start, start);
    return () => cancel();
  }, [state]);
  return Utils.afterFutureBuilder(
    state.myFuture,
    () => (state.decision() === 'login' ? <LoginScreen /> : <LazyMainMenuScreen />),
    backWithoutKey(platform, navigation),
  );
}
