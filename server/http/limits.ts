// How much any one request may ask of the server, beyond the bounds of each body member (protocol/).
// Every figure here is listed in the README's API notes.

/** Deepest nesting of arrays and objects in a body; the app's bodies are flat objects. */
export const MAX_JSON_DEPTH = 8;

/**
 * Bytes that the deposits being read may cost together, memory and disk: room for 64 photos of the
 * largest size at once, many more of a phone's usual size. Beyond, a deposit is answered 503 before its
 * body is read.
 */
export const DEFAULT_UPLOAD_BYTES_IN_FLIGHT = 1024 * 1024 * 1024;

export interface TimeLimits {
  /** For a request's headers to arrive whole. */
  readonly headersMs: number;
  /** For a whole request to arrive: a 15 MB photo in Base64 on a 200 kbps uplink. */
  readonly requestMs: number;
  /** A connection on which no byte moves for this long is cut. */
  readonly idleMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  headersMs: 30_000,
  requestMs: 15 * 60_000,
  idleMs: 30_000,
};
