// The page's first script, small and loaded beside the app's: what can start before the app's code
// has arrived starts here.
import { databaseEngineKept } from './platform/web/databaseEngine';
import { webPlatform } from './platform/web/makeWebPlatform';
import { loadMainMenuScreen } from './screens/MainMenuScreenCode';
import { sendSessionCheckAhead } from './screens/SessionCheck';

const platform = webPlatform();

/**
 * With the database's engine on the device, the local store opens beside the session check, in its
 * worker, so that no list request of the menu's screens waits for it. Without, its download would
 * share the network with the app's code: the menu opens it once drawn.
 */
async function openStoreIfKept(): Promise<void> {
  if (!(await databaseEngineKept())) return;
  const { UserDA } = await import('./classes/database/data_access/UserDA');
  UserDA.openAhead(platform);
}

void sendSessionCheckAhead(platform, () => {
  void openStoreIfKept();
  return loadMainMenuScreen();
}).catch(() => undefined);
