// How much any one request may ask of the server. Every figure here is listed in the README's API notes.

/** Longest text accepted per field, in UTF-16 units (a character outside the BMP counts two). */
export const textLimits = {
  email: 254,
  password: 128,
  plataform: 16,
  type_group_code: 16,
  num_request: 40,
  code_pos: 20,
  code_transaction: 40,
} as const;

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
