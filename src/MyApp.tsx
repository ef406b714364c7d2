import { createContext, useEffect, useState } from 'react';
import { IonApp } from './components/ionic/IonicPage';
import type { PickerProviders } from './navigation/PickerProviders';
import { NavigationHost } from './navigation/NavigationHost';
import { PageStack } from './navigation/PageStack';
import { lazyCode } from './platform/CodeLoading';
import type { Platform } from './platform/Platform';
import { AppServicesContext } from './screens/useScreenState';

/** The providers' code (list services, local tables) arrives only if a screen ever asks for them. */
function lazyProviders(platform: Platform) {
  const code = lazyCode(() =>
    import('./navigation/PickerProviders').then(({ PickerProviders }) => new PickerProviders(platform)),
  );
  let asked: Promise<PickerProviders> | undefined;
  return {
    get: () => (asked = code.load()),
    dispose: () =>
      void asked?.then(
        (providers) => providers.dispose(),
        () => undefined,
      ),
  };
}

/** The five objects offered to every screen, their code loaded on first call; no screen here reads them. */
export const PickerProvidersContext = createContext<(() => Promise<PickerProviders>) | null>(null);

/** The root: the page stack starts with the session gate; the providers are made only when first read. */
export function MyApp({ platform }: { platform: Platform }) {
  const [services] = useState(() => {
    const stack = new PageStack({ name: 'MainScreen' });
    return { platform, navigation: stack, stack, providers: lazyProviders(platform) };
  });
  useEffect(() => () => services.providers.dispose(), [services]);
  return (
    <AppServicesContext.Provider value={services}>
      <PickerProvidersContext.Provider value={services.providers.get}>
        <IonApp>
          <NavigationHost stack={services.stack} systemBack={platform.systemBack} />
        </IonApp>
      </PickerProvidersContext.Provider>
    </AppServicesContext.Provider>
  );
}
