import { RequestFailedError } from '../../platform/HttpClient';

/** What the carrier reads when a request ends without a usable answer. */
export function requestFailureText(error: unknown): string {
  if (error instanceof RequestFailedError) {
    return error.reason === 'timeout'
      ? 'El servidor no respondió a tiempo. Intente de nuevo.'
      : 'No se pudo conectar con el servidor. Intente de nuevo.';
  }
  return 'El servidor respondió algo inesperado. Intente de nuevo.';
}
