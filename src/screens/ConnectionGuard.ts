import { NO_CONNECTION_TEXT, Utils } from '../assets/Utils';
import type { ScreenContext } from './ScreenContext';

/** True with a connection; without one the carrier reads why in red, and the caller stops there. */
export async function connectedOrWarn(context: ScreenContext): Promise<boolean> {
  if (await new Utils(context.platform).internetConnectivity()) return true;
  Utils.showSnackbar(context, 'red', NO_CONNECTION_TEXT);
  return false;
}
