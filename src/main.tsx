import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import { MyApp } from './MyApp';
import { webPlatform } from './platform/web/makeWebPlatform';
import { lockPortrait, paintSystemBars } from './platform/web/systemUi';
import { sentAheadReady } from './screens/SessionCheck';

/** How long the first drawing may wait for the session check sent ahead, before the gate shows its waiting text. */
const AHEAD_WAIT_MS = 200;

async function start(): Promise<void> {
  await lockPortrait();
  await sentAheadReady(AHEAD_WAIT_MS);
  void paintSystemBars();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(<MyApp platform={webPlatform()} />);
}

void start();
