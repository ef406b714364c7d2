// The bench's calls to the stand-in backend; the process itself is started by scripts/backendProcess.mjs.
import { DEMO_PASSWORD } from '../scripts/backendProcess.mjs';

export const DEMO_EMAIL = 'transportista@demo.local';
export const API = '/es/mirel/admin/';

/** POSTs a JSON body to an API path and returns the parsed answer. */
export async function postJson(url, path, body) {
  const response = await fetch(`${url}${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/** Signs the demo carrier in; the answer's "response" is the session record the app stores. */
export async function signIn(url) {
  const answer = await postJson(url, 'authentication/email-login-app', {
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    plataform: 'APP',
  });
  if (answer.status !== 'success') throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
  return answer.response;
}
