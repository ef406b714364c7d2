import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PickerProviders } from './components/pickers/PickerProviders';
import { NavigationHost } from './navigation/NavigationHost';
import { PageStack } from './navigation/PageStack';
import type { Platform } from './platform/Platform';
import { AppServicesContext } from './screens/useScreenState';

setupIonicReact({ mode: 'md', hardwareBackButton: false });

/** The providers' code (list services, local tables) arrives only if a screen ever asks for them. */
function lazyProviders(platform: Platform) {
  let loaded: Promise<PickerProviders> | undefined;
  return {
    get: () =>
      (loaded ??= import('./components/pickers/PickerProviders').then(
        ({ PickerProviders }) => new PickerProviders(platform),
      )),
    dispose: () => void loaded?.then((providers) => providers.dispose()),
  };
}

/** The root: the page stack starts with the session gate; the providers are made only when first read. */
export function MyApp({ platform }: { platform: Platform }) {
  const [services] = useState(() => {
    const stack = new PageStack({ name: 'MainScreen' });
    const providers = lazyProviders(platform);
    return {
      platform,
      navigation: stack,
      stack,
      providers: providers.get,
      disposeProviders: providers.dispose,
    };
  });
  useEffect(() => () => services.disposeProviders(), [services]);
  return (
    <AppServicesContext.Provider value={services}>
      <IonApp>
        <NavigationHost stack={services.stack} />
      </IonApp>
    </AppServicesContext.Provider>
  );
}
