import { createRoot, hydrateRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import { setupIonic } from './components/ionic/IonicPage';
import { MyApp } from './MyApp';
import { dropHeldTap, firstDrawn } from './platform/web/firstDrawing';
import { webPlatform } from './platform/web/makeWebPlatform';
import { lockPortrait, paintSystemBars } from './platform/web/systemUi';
import { sentAheadReady } from './screens/SessionCheck';

/** How long the first drawing may wait for the session check sent ahead, before the gate shows its waiting text. */
const AHEAD_WAIT_MS = 200;

async function start(): Promise<void> {
  setupIonic({ mode: 'md', hardwareBackButton: false });
  await lockPortrait();
  await sentAheadReady(AHEAD_WAIT_MS);
  void paintSystemBars();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  const app = <MyApp platform={webPlatform()} />;
  // The login drawn by the page's first script is the app's own first drawing: taken over as it is,
  // with what was typed and the focus (the login carries out the tap held meanwhile). Preact takes
  // the elements over as they are and reports no mismatch (the build drew them with Preact). The gate's
  // waiting text and the menu's frame are drawn anew (the menu carries out a tap made on its frame).
  if (firstDrawn() === 'login') {
    hydrateRoot(root, app);
  } else {
    dropHeldTap();
    createRoot(root).render(app);
  }
}

void start();
