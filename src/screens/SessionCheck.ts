import { ENDPOINTS } from '../../protocol/endpoints';
import { USER_DATA_KEY } from '../assets/PreferenceKeys';
import { directPost } from '../classes/http/DirectPost';
import { memberAt } from '../classes/http/Json';
import type { HttpResponse } from '../platform/HttpClient';
import type { Platform } from '../platform/Platform';
import { parseSessionRecord } from './SessionRecord';

/** The gate's question to the backend: is the user of the stored session still active? */
export function sendSessionCheck(platform: Platform, session: string): Promise<HttpResponse> {
  const userId = memberAt(parseSessionRecord(session), 'admin', 'id');
  if (userId === undefined) throw new Error('"admin"."id" no está en la sesión');
  return directPost(platform, ENDPOINTS.validatedUsers, { user_id: userId });
}

let ahead: { session: string; answer: Promise<HttpResponse> } | undefined;

/**
 * Sent while the app's code is still arriving: with a stored session, the check goes out at once and
 * `alongside` (the menu's code) is fetched beside it. Nothing here shows or decides anything.
 */
export async function sendSessionCheckAhead(platform: Platform, alongside: () => unknown): Promise<void> {
  const session = await platform.preferences.get(USER_DATA_KEY);
  if (!session) return;
  const answer = sendSessionCheck(platform, session);
  // A failure is the gate's to see, when it takes the answer.
  answer.catch(() => undefined);
  ahead = { session, answer };
  alongside();
}

/** The check sent ahead for this same stored text, once; undefined when there is none. */
export function takeSessionCheck(session: string): Promise<HttpResponse> | undefined {
  const taken = ahead?.session === session ? ahead.answer : undefined;
  ahead = undefined;
  return taken;
}
