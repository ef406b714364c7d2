import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PickerProviders } from './components/pickers/PickerProviders';
import { NavigationHost } from './navigation/NavigationHost';
import { PageStack } from './navigation/PageStack';
import type { Platform } from './platform/Platform';
import { AppServicesContext } from './screens/useScreenState';

setupIonicReact({ mode: 'md', hardwareBackButton: false });

/** The root: the page stack starts with the session gate; the providers are made only when first read. */
export function MyApp({ platform }: { platform: Platform }) {
  const [services] = useState(() => {
    const stack = new PageStack({ name: 'MainScreen' });
    return { platform, navigation: stack, stack, providers: new PickerProviders(platform) };
  });
  useEffect(() => () => services.providers.dispose(), [services]);
  return (
    <AppServicesContext.Provider value={services}>
      <IonApp>
        <NavigationHost stack={services.stack} />
      </IonApp>
    </AppServicesContext.Provider>
  );
}
