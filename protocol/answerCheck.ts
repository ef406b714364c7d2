// Whether an answer is exactly as the protocol's tables give it: every member there, none other, each
// of its kind. Strict where the app may be lenient, for what speaks for the backend.
import { shapesOf } from './answerShapes.js';
import type { Endpoint } from './endpoints.js';
import { departures } from './strictAnswer.js';

/** What in `envelope`, an answer of `path`, is not as the protocol gives it; nothing when all is. */
export function answerMismatches(path: Endpoint, envelope: unknown): string[] {
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope))
    return ['la respuesta debe ser un objeto'];
  return departures({ ...envelope }, shapesOf(path)).map((departure) => departure.text);
}
