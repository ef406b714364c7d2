import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { getManyValues, none } from 'stream-chain/defs.js';
import { type Token, type TokenSource, jsonParser } from 'stream-json/core/parser.js';
import { texts } from '../texts.js';

export type Scalar = string | number | boolean | null;

export interface FlatShape {
  /**
   * The scalar members, each with the longest text kept of it: a longer text is kept cut one character
   * past that, which its field reader refuses as too long, so no member is ever held whole.
   */
  readonly scalars: Readonly<Record<string, number>>;
  /** The one member whose text is handed on piece by piece as it arrives. */
  readonly streamed: string;
}

export interface FlatHandlers {
  /** A scalar member, once read (the streamed member too when it is no text); a refusal ends the reading. */
  scalar(key: string, value: Scalar): Refusal | undefined;
  /** A piece of the streamed member's text. */
  piece(text: string): void;
  /** The streamed member's text has ended. */
  pieceEnd(): void;
  /** Called after each chunk of input; a promise holds the reading (and the sender) until it settles. */
  afterInput(): Promise<void> | undefined;
}

/** Why the reading ended before the body did: a token that does not fit, or a handler's refusal. */
export interface Refusal {
  readonly status: number;
  readonly message: string;
}

// Input is tokenized in slices of this size, so that a hostile body is refused after at most a slice of
// tokens (64 KB of "[]," is 40,000 of them); the event loop gets a turn after each chunk, and after each
// YIELD_BYTES of a larger one (a request injected whole), so other requests go between.
const SLICE_BYTES = 8 * 1024;
const YIELD_BYTES = 64 * 1024;
// Keys and numbers are held whole by the tokenizer: no member of a flat body needs more.
const MAX_PACKED_LENGTH = 1024;
const SHOWN_KEY_LENGTH = 40;

const shown = (key: string) => (key.length > SHOWN_KEY_LENGTH ? `${key.slice(0, SHOWN_KEY_LENGTH)}…` : key);
const malformed: Refusal = { status: 400, message: texts.malformedJson };
const refused = (message: string): Refusal => ({ status: 400, message });

/** The tokens of one flat object, followed token by token. */
class FlatObject {
  private at: 'start' | 'key' | 'value' | 'text' | 'streamed' | 'done' = 'start';
  private key = '';
  private text = '';
  private readonly seen = new Set<string>();

  constructor(
    private readonly shape: FlatShape,
    private readonly handlers: FlatHandlers,
  ) {}

  get done(): boolean {
    return this.at === 'done';
  }

  take(tokens: readonly Token[]): Refusal | undefined {
    for (const token of tokens) {
      const refusal = this.step(token);
      if (refusal !== undefined) return refusal;
    }
    return undefined;
  }

  private step(token: Token): Refusal | undefined {
    switch (this.at) {
      case 'start':
        if (token.name !== 'startObject') return refused(texts.bodyNotObject);
        this.at = 'key';
        return undefined;
      case 'key':
        if (token.name === 'endObject') {
          this.at = 'done';
          return undefined;
        }
        return token.name === 'keyValue' ? this.member(token.value) : malformed;
      case 'value':
        return this.value(token);
      case 'text':
        if (token.name === 'stringChunk') {
          const room = (this.shape.scalars[this.key] ?? 0) + 1 - this.text.length;
          if (room > 0) this.text += token.value.slice(0, room);
        } else if (token.name === 'endString') {
          this.at = 'key';
          return this.handlers.scalar(this.key, this.text);
        }
        return undefined;
      case 'streamed':
        if (token.name === 'stringChunk') this.handlers.piece(token.value);
        else if (token.name === 'endString') {
          this.handlers.pieceEnd();
          this.at = 'key';
        }
        return undefined;
      case 'done':
        return malformed;
    }
  }

  private member(key: string): Refusal | undefined {
    if (key !== this.shape.streamed && !Object.hasOwn(this.shape.scalars, key))
      return refused(texts.unknownField(shown(key)));
    if (this.seen.has(key)) return refused(texts.repeatedField(key));
    this.seen.add(key);
    this.key = key;
    this.at = 'value';
    return undefined;
  }

  private value(token: Token): Refusal | undefined {
    switch (token.name) {
      case 'startString':
        this.text = '';
        this.at = this.key === this.shape.streamed ? 'streamed' : 'text';
        return undefined;
      case 'numberValue':
        this.at = 'key';
        return this.handlers.scalar(this.key, Number(token.value));
      case 'trueValue':
      case 'falseValue':
      case 'nullValue':
        this.at = 'key';
        return this.handlers.scalar(this.key, token.value);
      default:
        return refused(texts.notScalar(this.key));
    }
  }
}

// Its type names only the text it reads; `none` is how a stage of stream-chain is told the input ended.
type Tokenizer = (input: string | typeof none) => ReturnType<TokenSource>;

function tokensOf(parse: Tokenizer, input: string | typeof none): Token[] | Refusal {
  try {
    const result = parse(input);
    return result === none ? [] : getManyValues(result);
  } catch {
    // The tokenizer's own errors: bad syntax, or a key or number beyond MAX_PACKED_LENGTH.
    return malformed;
  }
}

/**
 * Reads a flat JSON object from `body` as it arrives, never holding it whole: what does not fit `shape`
 * (or what a handler refuses) ends the reading at that token, and the rest of the body is left unread. A failure of the stream itself
 * (the client went away) is thrown.
 */
export async function readFlatObject(
  body: Readable,
  shape: FlatShape,
  handlers: FlatHandlers,
  maxBytes: number,
): Promise<Refusal | undefined> {
  const parse = jsonParser({
    packKeys: true,
    streamKeys: false,
    packStrings: false,
    streamStrings: true,
    packNumbers: true,
    streamNumbers: false,
    maxPackedLength: MAX_PACKED_LENGTH,
  }) as Tokenizer;
  const decoder = new StringDecoder('utf8');
  const object = new FlatObject(shape, handlers);
  const feed = (input: string | typeof none) => {
    const tokens = tokensOf(parse, input);
    return Array.isArray(tokens) ? object.take(tokens) : tokens;
  };
  let received = 0;
  // Left unread, not destroyed, when the loop ends early: the refusal is still to be answered on it.
  for await (const chunk of body.iterator({ destroyOnReturn: false })) {
    if (!Buffer.isBuffer(chunk)) throw new TypeError('A request body is read as bytes');
    received += chunk.length;
    if (received > maxBytes) return { status: 413, message: texts.bodyTooLarge };
    for (let start = 0; start < chunk.length; start += SLICE_BYTES) {
      const refusal = feed(decoder.write(chunk.subarray(start, start + SLICE_BYTES)));
      if (refusal !== undefined) return refusal;
      if ((start + SLICE_BYTES) % YIELD_BYTES === 0 || start + SLICE_BYTES >= chunk.length) {
        await handlers.afterInput();
        // Without a turn given here, chunks already read would all be taken within one.
        await nextTurn();
      }
    }
  }
  const refusal = feed(decoder.end()) ?? feed(none);
  if (refusal !== undefined) return refusal;
  return object.done ? undefined : malformed;
}
