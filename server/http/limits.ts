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

/** Deepest nesting of arrays and objects in a body; the app's bodies are flat objects. */
export const MAX_JSON_DEPTH = 8;

/** Deposits with their photo read at once; more are answered 503 before their body is read. */
export const DEFAULT_MAX_UPLOADS_IN_FLIGHT = 4;
