import type { FastifyInstance } from 'fastify';
import { texts } from '../texts.js';
import { RequestRefused } from './refusals.js';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether no array or object of a JSON text lies deeper than `maxDepth`, found in one pass before the
 * text is parsed: parsing millions of nested brackets takes seconds. Strings are skipped with indexOf,
 * so a photo costs a few milliseconds. Malformed text is left for the parser to refuse.
 */
export function nestingWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      index = closingQuote(text, index + 1);
      if (index < 0) return true;
    } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      if (++depth > maxDepth) return false;
    } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
      depth--;
    }
  }
  return true;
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

/** JSON bodies as Fastify reads them (prototype poisoning refused), after the nesting check. */
export function registerJsonBodies(app: FastifyInstance, maxDepth: number): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (!nestingWithin(text, maxDepth)) {
      done(new RequestRefused(400, texts.jsonTooDeep(maxDepth)), undefined);
      return;
    }
    parse(request, text, done);
  });
}
