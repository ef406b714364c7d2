import { Utils } from '../assets/Utils';
import type { DirectEndpoint, RequestOf } from '../../protocol/endpoints';
import { post, type Answered, type Outcome } from '../classes/http/Post';
import type { ScreenContext } from './ScreenContext';

/** A direct post under the waiting dialog, which is closed on every outcome before the screen reads it. */
export async function postWaiting<P extends DirectEndpoint>(
  context: ScreenContext,
  path: P,
  body: RequestOf<P>,
): Promise<Outcome<P>> {
  context.loading.show();
  try {
    return await post(context.platform, path, body);
  } finally {
    context.loading.close();
  }
}

/** The envelope of an outcome; null after a failure, which is told in red, or a status other than 200. */
export function answered<P extends DirectEndpoint>(
  context: ScreenContext,
  outcome: Outcome<P>,
): Answered<P> | null {
  if (outcome.kind === 'failed') Utils.showSnackbar(context, 'red', outcome.text);
  return outcome.kind === 'success' || outcome.kind === 'refused' ? outcome : null;
}
