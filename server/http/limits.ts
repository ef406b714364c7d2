// How much any one request may ask of the server, beyond the bounds of each body member (protocol/).
// Every figure here is listed in the README's API notes.

/**
 * Deepest nesting of arrays and objects in a body, most members of one object or items of one array, and
 * most of them in all: the app's bodies are flat objects of at most six members.
 */
export const JSON_SHAPE_LIMITS = { maxDepth: 8, maxWidth: 32, maxEntries: 128 } as const;

/**
 * Bytes that the deposits being read may cost together, memory and disk: room for 64 photos of the
 * largest size at once, many more of a phone's usual size. Beyond, a deposit is answered 503 before its
 * body is read.
 */
export const DEFAULT_UPLOAD_BYTES_IN_FLIGHT = 1024 * 1024 * 1024;

/**
 * Of those, what one carrier's deposits may cost together: four photos of the largest size at once, so
 * that no carrier, however many bodies he opens, keeps the others' deposits out.
 */
export const DEFAULT_UPLOAD_BYTES_PER_CARRIER = 64 * 1024 * 1024;

export interface TimeLimits {
  /** For a request's headers to arrive whole. */
  readonly headersMs: number;
  /** For a whole request to arrive: a 15 MB photo in Base64 on a 200 kbps uplink. */
  readonly requestMs: number;
  /** A connection on which no byte moves for this long is cut. */
  readonly idleMs: number;
  /** A deposit's body that moves fewer than `minBodyBytesPerSecond` over this long is cut. */
  readonly bodyRateWindowMs: number;
  readonly minBodyBytesPerSecond: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  headersMs: 30_000,
  requestMs: 15 * 60_000,
  idleMs: 30_000,
  // 1 KB/s is 8 kbps: a twentieth of the 200 kbps that send the largest photo within the request's
  // 15 minutes, a ninetieth of slow 4G's 750 kbps; a body held open a byte at a time is cut in a minute.
  bodyRateWindowMs: 60_000,
  minBodyBytesPerSecond: 1024,
};
