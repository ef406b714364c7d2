import { ENDPOINTS } from '../../protocol/endpoints';
import { USER_DATA_KEY } from '../assets/PreferenceKeys';
import { directPost } from '../classes/http/DirectPost';
import { memberAt } from '../classes/http/Json';
import { AppError } from '../platform/AppError';
import type { HttpResponse } from '../platform/HttpClient';
import type { Platform } from '../platform/Platform';
import { parseSessionRecord } from './SessionRecord';

/** The gate's question to the backend: is the user of the stored session still active? */
export function sendSessionCheck(platform: Platform, session: string): Promise<HttpResponse> {
  const userId = memberAt(parseSessionRecord(session), 'admin', 'id');
  if (userId === undefined) throw new AppError('"admin"."id" no está en la sesión');
  return directPost(platform, ENDPOINTS.validatedUsers, { user_id: userId });
}

/** The check sent before the app's code ran, with the stored text it was made for. */
export interface SessionCheckAhead {
  readonly session: string;
  readonly answer: Promise<HttpResponse>;
  /** The answer once it is in, for a gate that can then decide in its first drawing. */
  readonly arrived?: HttpResponse;
}

interface CheckAhead extends SessionCheckAhead {
  arrived?: HttpResponse;
  /** The menu's code, fetched beside the check. */
  alongside: Promise<unknown>;
}

let ahead: CheckAhead | undefined;

const ignore = () => undefined;

/**
 * Sent while the app's code is still arriving: with a stored session, the check goes out at once and
 * `alongside` (the menu's code) is fetched beside it. Nothing here shows or decides anything.
 */
export async function sendSessionCheckAhead(
  platform: Platform,
  alongside: () => Promise<unknown>,
): Promise<void> {
  const session = await platform.preferences.get(USER_DATA_KEY);
  if (!session) return;
  const answer = sendSessionCheck(platform, session);
  const check: CheckAhead = { session, answer, alongside: alongside().catch(ignore) };
  // A failure is the gate's to see, when it takes the answer.
  answer.then((arrived) => (check.arrived = arrived), ignore);
  ahead = check;
}

/**
 * Resolves once the check sent ahead has its answer and the menu's code is there, or after `limitMs`:
 * the app's first drawing can then be the chosen screen rather than the gate's waiting text.
 */
export function sentAheadReady(limitMs: number): Promise<void> {
  if (!ahead) return Promise.resolve();
  const ready = Promise.all([ahead.answer.catch(ignore), ahead.alongside]);
  return Promise.race([ready, new Promise((resolve) => setTimeout(resolve, limitMs))]).then(ignore);
}

/** The check sent ahead, once: the one gate that takes it uses its answer, or sends its own. */
export function takeSessionCheck(): SessionCheckAhead | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken;
}
