// The floor of this stack: the smallest Ionic React page with the app's Ionic CSS and one button whose
// tap shows a text (the bench times it), and the app's service worker registered as the app does it,
// for the daily (warm) start.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';

setupIonicReact({ mode: 'md' });

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
function Page() {
  const [tapped, setTapped] = useState(false);
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => setTapped(true)}>LISTO</IonButton>
        {tapped && <p>Tocado</p>}
      </IonContent>
    </IonPage>
  );
}

createRoot(root).render(
  <IonApp>
    <Page />
  </IonApp>,
);

// As src/platform/web/serviceWorker.ts: once the page has loaded, when the page is idle.
window.addEventListener(
  'load',
  () =>
    requestIdleCallback(
      () => void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })),
      { timeout: 2000 },
    ),
  { once: true },
);
