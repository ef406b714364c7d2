import { AppError } from './AppError';

export interface HttpResponse {
  status: number;
  body: string;
}

/** How much of an upload's body has left the device. */
export interface UploadProgress {
  sent: number;
  total: number;
  /** The bytes went back or stood still while the request lived on: the body is being sent again. */
  resending?: true;
}

export interface HttpClient {
  /** One POST within the request time limit; rejects with RequestFailedError when no answer arrives. */
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
  /**
   * One POST with a large body, limited by silence rather than by size: it fails only when no byte has
   * moved for the time limit while sending, or when the answer has not started within the limit after
   * the last byte. `onProgress` hears at most a few times a second, and once at the last byte.
   */
  upload(
    url: string,
    headers: Record<string, string>,
    body: Blob,
    onProgress: (progress: UploadProgress) => void,
  ): Promise<HttpResponse>;
}

/**
 * timeout: no answer within the limit; network: no connection to the backend; stalled: the body stopped
 * moving while it was sent; interrupted: the connection broke after part of the body had gone.
 */
export type RequestFailure = 'timeout' | 'network' | 'stalled' | 'interrupted';

/** What the carrier reads of each failure, whichever port raised it and whichever screen tells it. */
export const REQUEST_FAILURE_TEXTS: Readonly<Record<RequestFailure, string>> = {
  timeout: 'El servidor no respondió a tiempo. Intente de nuevo.',
  network: 'No se pudo conectar con el servidor. Intente de nuevo.',
  stalled: 'El envío se detuvo: la conexión no avanza. Intente de nuevo.',
  interrupted: 'Se cortó la conexión durante el envío. Intente de nuevo.',
};

export class RequestFailedError extends AppError {
  constructor(
    message: string,
    readonly reason: RequestFailure,
  ) {
    super(message);
    this.name = 'RequestFailedError';
  }
}
