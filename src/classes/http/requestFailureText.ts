import { AppError } from '../../platform/AppError';
import { CodeLoadError } from '../../platform/CodeLoading';
import { REQUEST_FAILURE_TEXTS, RequestFailedError } from '../../platform/HttpClient';

const UNEXPECTED_ANSWER = 'El servidor respondió algo inesperado. Intente de nuevo.';
const NOT_JSON = 'La respuesta del servidor no es JSON válido.';
const UNEXPECTED_FAILURE = 'Falla inesperada de la aplicación.';

/** What the carrier reads when a request ends without a usable answer. */
export function requestFailureText(error: unknown): string {
  if (error instanceof RequestFailedError) return REQUEST_FAILURE_TEXTS[error.reason];
  // The post's own code (an upload's) did not arrive: the link, not the server.
  if (error instanceof CodeLoadError) return error.message;
  return UNEXPECTED_ANSWER;
}

/**
 * The text form of any failure, as the carrier may read it: a request's in the words above, the app's
 * own in its own Spanish words; the engine's and the browser's messages (English, and of no use to
 * him) never reach the screen.
 */
export function failureText(error: unknown): string {
  if (error instanceof RequestFailedError) return requestFailureText(error);
  if (error instanceof AppError) return error.message;
  // Any answer that is not JSON: JSON.parse names it in the engine's words.
  if (error instanceof SyntaxError) return NOT_JSON;
  return UNEXPECTED_FAILURE;
}
