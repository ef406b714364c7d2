// The page's first script, small and loaded beside the app's: what can start before the app's code
// has arrived starts here.
import { webPlatform } from './platform/web/makeWebPlatform';
import { loadMainMenuScreen } from './screens/MainMenuScreenCode';
import { sendSessionCheckAhead } from './screens/SessionCheck';

void sendSessionCheckAhead(webPlatform(), loadMainMenuScreen).catch(() => undefined);
