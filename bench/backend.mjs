// The bench's calls to the stand-in backend; the process itself is started by scripts/backendProcess.mjs.
import {
  API_BASE_PATH,
  ENDPOINTS,
  PAYMENT_CODES,
  PAYMENT_TYPE_GROUP,
  PAYMENT_TYPES,
} from '../build/protocol/endpoints.js';
import { DEMO_PASSWORD } from '../scripts/backendProcess.mjs';

export const DEMO_EMAIL = 'transportista@demo.local';
export const API = `/${API_BASE_PATH}`;
export { ENDPOINTS, PAYMENT_CODES, PAYMENT_TYPE_GROUP, PAYMENT_TYPES };

/** POSTs a JSON body to an API path with `headers` and returns the parsed answer. */
export async function postJson(url, path, body, headers = {}) {
  const response = await fetch(`${url}${API}${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/**
 * Signs a carrier in (the demo one unless told) as the app does; gives the session record the app stores (the answer's
 * "response") and the headers of a browser in that session: its cookie, when the sign-in set one,
 * and the encodings every browser and WebView accepts.
 */
export async function signInClient(url, email = DEMO_EMAIL) {
  const response = await fetch(`${url}${API}${ENDPOINTS.login}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, plataform: 'APP' }),
  });
  const answer = await response.json();
  if (response.status !== 200 || answer.status !== 'success')
    throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  // Only the name=value part of each cookie goes back, as a browser sends it.
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(';', 1)[0])
    .join('; ');
  return {
    session: answer.response,
    headers: { 'accept-encoding': 'br, gzip', ...(cookie === '' ? {} : { cookie }) },
  };
}

/** Signs the demo carrier in; the answer's "response" is the session record the app stores. */
export async function signIn(url) {
  return (await signInClient(url)).session;
}
