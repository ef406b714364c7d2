import type { FastifyInstance } from 'fastify';
import { texts } from '../texts.js';
import { RequestRefused } from './refusals.js';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;

export interface JsonShapeLimits {
  /** Deepest nesting of arrays and objects. */
  readonly maxDepth: number;
  /** Most members of one object, or items of one array. */
  readonly maxWidth: number;
  /** Most members and items of all the objects and arrays together: nested ones multiply. */
  readonly maxEntries: number;
}

/**
 * The limit that a JSON text goes beyond, if any, found in one pass before the text is parsed: parsing
 * millions of nested brackets takes seconds, and tens of thousands of members or items in a body of a
 * few KB cost the parser and the readers far more than its bytes suggest. Strings are skipped with
 * indexOf, so a photo costs a few milliseconds. Malformed text is left for the parser to refuse.
 */
export function shapeBeyond(text: string, limits: JsonShapeLimits): keyof JsonShapeLimits | undefined {
  // The commas met so far in the innermost open array or object (one fewer than its members), and
  // those of each one around it; and the members and items met in all, each the array or object that
  // holds it opened or a comma (one too many for an empty one).
  let commas = 0;
  let entries = 0;
  const outer: number[] = [];
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      index = closingQuote(text, index + 1);
      if (index < 0) return undefined;
    } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      if (outer.length >= limits.maxDepth) return 'maxDepth';
      if (++entries > limits.maxEntries) return 'maxEntries';
      outer.push(commas);
      commas = 0;
    } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
      commas = outer.pop() ?? 0;
    } else if (code === COMMA && outer.length > 0) {
      if (++commas >= limits.maxWidth) return 'maxWidth';
      if (++entries > limits.maxEntries) return 'maxEntries';
    }
  }
  return undefined;
}

/** Index of the quote that ends the string starting at `from`, or -1 when it never ends. */
function closingQuote(text: string, from: number): number {
  let quote = text.indexOf('"', from);
  while (quote >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

const refusals: Readonly<Record<keyof JsonShapeLimits, (limit: number) => string>> = {
  maxDepth: texts.jsonTooDeep,
  maxWidth: texts.jsonTooWide,
  maxEntries: texts.jsonTooManyEntries,
};

/** JSON bodies as Fastify reads them (prototype poisoning refused), after the shape check. */
export function registerJsonBodies(app: FastifyInstance, limits: JsonShapeLimits): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const beyond = shapeBeyond(text, limits);
    if (beyond !== undefined) {
      done(new RequestRefused(400, refusals[beyond](limits[beyond])), undefined);
      return;
    }
    parse(request, text, done);
  });
}
