import type { JsonObject, JsonValue } from '../Json';

/**
 * The app's first exact reader, kept as the oracle of the current one's property test: a plain recursive
 * descent that gives JSON.parse's values and keeps every object member's number as written.
 */
const numberTexts = new WeakMap<JsonObject, Map<string, string>>();

/** The number at `object[key]` as written in the text; undefined for objects this parser did not build. */
export function numberTextAt(object: JsonObject, key: string): string | undefined {
  return numberTexts.get(object)?.get(key);
}

export function parseExactJson(text: string): JsonValue {
  const parser = new Parser(text);
  const value = parser.value();
  parser.end();
  return value;
}

const SPACE = /[ \t\n\r]*/y;
// Finds where a string ends; JSON.parse of the token then checks its escapes and control characters.
const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const LITERALS: ReadonlyArray<readonly [string, JsonValue]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

class Parser {
  private at = 0;
  private lastNumberText = '';

  constructor(private readonly text: string) {}

  value(): JsonValue {
    this.skipSpace();
    const next = this.text[this.at];
    if (next === '{') return this.object();
    if (next === '[') return this.array();
    if (next === '"') return this.string();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    this.lastNumberText = this.token(NUMBER);
    return Number(this.lastNumberText);
  }

  end(): void {
    this.skipSpace();
    if (this.at < this.text.length) this.fail();
  }

  private object(): JsonObject {
    const object: JsonObject = {};
    const texts = new Map<string, string>();
    this.at++;
    if (!this.consume('}')) {
      do {
        this.skipSpace();
        const key = this.string();
        this.expect(':');
        const value = this.value();
        // Defined, not assigned, so that a "__proto__" key stays a plain member as with JSON.parse.
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
        if (typeof value === 'number') texts.set(key, this.lastNumberText);
        else texts.delete(key);
      } while (this.consume(','));
      this.expect('}');
    }
    numberTexts.set(object, texts);
    return object;
  }

  private array(): JsonValue[] {
    const items: JsonValue[] = [];
    this.at++;
    if (!this.consume(']')) {
      do items.push(this.value());
      while (this.consume(','));
      this.expect(']');
    }
    return items;
  }

  private string(): string {
    const token = this.token(STRING);
    const value: unknown = JSON.parse(token);
    if (typeof value !== 'string') this.fail();
    return value;
  }

  private token(pattern: RegExp): string {
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.text);
    if (!match || match[0] === '') this.fail();
    this.at = pattern.lastIndex;
    return match[0];
  }

  private consume(char: string): boolean {
    this.skipSpace();
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  private expect(char: string): void {
    if (!this.consume(char)) this.fail();
  }

  private skipSpace(): void {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    this.at = SPACE.lastIndex;
  }

  private fail(): never {
    throw new SyntaxError(`JSON no válido en la posición ${this.at}`);
  }
}
