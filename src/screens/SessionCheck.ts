import { ENDPOINTS } from '../../protocol/endpoints';
import { USER_DATA_KEY } from '../assets/PreferenceKeys';
import { memberAt } from '../classes/http/Json';
import { post, type Outcome } from '../classes/http/Post';
import { AppError } from '../platform/AppError';
import type { Platform } from '../platform/Platform';
import { parseSessionRecord } from './SessionRecord';

export type SessionCheckOutcome = Outcome<typeof ENDPOINTS.validatedUsers>;

/** The gate's question to the backend: is the user of the stored session still active? */
export function sendSessionCheck(platform: Platform, session: string): Promise<SessionCheckOutcome> {
  const userId = memberAt(parseSessionRecord(session), 'admin', 'id');
  if (typeof userId !== 'number') throw new AppError('"admin"."id" no está en la sesión');
  return post(platform, ENDPOINTS.validatedUsers, { user_id: userId });
}

/** The check sent before the app's code ran, with the stored text it was made for. */
export interface SessionCheckAhead {
  readonly session: string;
  readonly answer: Promise<SessionCheckOutcome>;
  /** The answer once it is in, for a gate that can then decide in its first drawing. */
  readonly arrived?: SessionCheckOutcome;
}

/** What was found before the app's code ran: no stored session, or the check sent for the one stored. */
export type FoundAhead = { readonly session: null } | SessionCheckAhead;

interface CheckAhead extends SessionCheckAhead {
  arrived?: SessionCheckOutcome;
  /** The menu's code, fetched beside the check. */
  alongside: Promise<unknown>;
}

let reading: Promise<unknown> | undefined;
let ahead: CheckAhead | { session: null } | undefined;

const ignore = () => undefined;

/**
 * Sent while the app's code is still arriving: with a stored session, the check goes out at once and
 * `alongside` (the menu's code) is fetched beside it; without one, the gate can decide in its first
 * drawing. Nothing here shows or decides anything.
 */
export function sendSessionCheckAhead(platform: Platform, alongside: () => Promise<unknown>): Promise<void> {
  ahead = undefined;
  const found = platform.preferences.get(USER_DATA_KEY).then((session) => {
    if (!session) {
      ahead = { session: null };
      return;
    }
    const answer = sendSessionCheck(platform, session);
    const check: CheckAhead = { session, answer, alongside: alongside().catch(ignore) };
    // A failure is the gate's to see, when it takes the answer.
    answer.then((arrived) => (check.arrived = arrived), ignore);
    ahead = check;
  });
  reading = found.catch(ignore);
  return found;
}

/**
 * Resolves once the stored session has been read and, with one, the check sent ahead has its answer
 * and the menu's code is there, or after `limitMs`: the app's first drawing can then be the chosen
 * screen rather than the gate's waiting text.
 */
export function sentAheadReady(limitMs: number): Promise<void> {
  if (!reading) return Promise.resolve();
  const ready = reading.then(() =>
    ahead?.session ? Promise.all([ahead.answer.catch(ignore), ahead.alongside]) : undefined,
  );
  return Promise.race([ready, new Promise((resolve) => setTimeout(resolve, limitMs))]).then(ignore);
}

/** What was found ahead, for the first gate: every drawing of it, until it is up (then forgotten). */
export function sessionCheckAhead(): FoundAhead | undefined {
  return ahead;
}

/**
 * Once the first gate is up: a gate built later reads and checks on its own. Not at its first drawing,
 * which React may make again from the start (a tap while it takes the page over).
 */
export function forgetSessionCheckAhead(): void {
  ahead = undefined;
  reading = undefined;
}
