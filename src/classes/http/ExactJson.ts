import type { JsonObject, JsonValue } from './Json';

/**
 * JSON.parse turns 42.0 into 42 and rounds digits beyond 2^53, so the record readers could not tell a real
 * from an integer. This reader gives JSON.parse's values and keeps the text of every object member's number
 * whose value would print differently; the others print as written.
 */
const numberTexts = new WeakMap<JsonObject, Map<string, string>>();

/** The number at `object[key]` as written in the text; undefined when that member is not a number. */
export function numberTextAt(object: JsonObject, key: string): string | undefined {
  if (!Object.hasOwn(object, key)) return undefined;
  const value = object[key];
  if (typeof value !== 'number') return undefined;
  return numberTexts.get(object)?.get(key) ?? String(value);
}

// A member number that may not print as written: "-0", a fraction or exponent, or 16 digits and more.
// Every member number follows a colon; a match inside a string only costs the careful scan below.
const RISKY_MEMBER_NUMBER = /:[ \t\n\r]*(?:-0|-?[0-9]+[.eE]|-?[0-9]{16})/;

/** JSON.parse's values, linear in time and stack for any text; a bad text fails naming where. */
export function parseExactJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue; // JSON.parse only ever yields JsonValue
  } catch (error) {
    if (error instanceof SyntaxError) locateFailure(text);
    throw error;
  }
  if (RISKY_MEMBER_NUMBER.test(text)) keepNumberTexts(text, value);
  return value;
}

const SPACE = /[ \t\n\r]*/y;
// Where a string ends; JSON.parse of the token then checks its escapes and control characters.
const STRING = /"(?:[^"\\]|\\.)*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const LITERALS = ['true', 'false', 'null'];

/**
 * Throws the failure of a text JSON.parse refused, at the first place a strict left-to-right reading
 * stops: "JSON no válido en la posición N", or a string token's own failure. Iterative, like the rest.
 */
function locateFailure(text: string): never {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`JSON no válido en la posición ${at}`);
  };
  const skipSpace = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const token = (pattern: RegExp) => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match || match[0] === '') fail();
    at = pattern.lastIndex;
    return match?.[0] ?? '';
  };
  const string = () => JSON.parse(token(STRING)) as unknown;
  const consume = (char: string) => {
    skipSpace();
    if (text[at] !== char) return false;
    at++;
    return true;
  };
  // The open containers: "}" or "]" each, innermost last.
  const open: string[] = [];
  const member = () => {
    skipSpace();
    string();
    if (!consume(':')) fail();
  };
  let wantValue = true;
  for (;;) {
    if (wantValue) {
      skipSpace();
      const next = text[at];
      if (next === '{' || next === '[') {
        at++;
        const close = next === '{' ? '}' : ']';
        if (consume(close)) wantValue = false;
        else {
          open.push(close);
          if (close === '}') member();
          continue;
        }
      } else if (next === '"') string();
      else {
        const word = LITERALS.find((literal) => text.startsWith(literal, at));
        if (word) at += word.length;
        else token(NUMBER);
      }
      wantValue = false;
    }
    const close = open.at(-1);
    if (close === undefined) break;
    if (consume(',')) {
      if (close === '}') member();
      wantValue = true;
    } else if (consume(close)) open.pop();
    else fail();
  }
  skipSpace();
  if (at < text.length) fail();
  // Only reached if JSON.parse refused what this reading accepts.
  throw new SyntaxError(`JSON no válido en la posición ${at}`);
}

// The text is valid JSON by now, so these tokens, found in order, are all of it but the spaces.
const TOKEN = /"(?:[^"\\]|\\.)*"|-?[0-9][0-9.eE+-]*|[{}[\]:,]|true|false|null/g;

/** Where a container sits: the node of its parent and its key or index there. Made only when needed. */
interface PathNode {
  readonly parent: PathNode | null;
  readonly key: string | number | null;
  value?: JsonValue;
}

interface Frame {
  readonly isObject: boolean;
  readonly keyInParent: string | number | null;
  node: PathNode | null;
  key: string;
  index: number;
  expectKey: boolean;
  /** First record of the member being read. */
  memberStart: number;
  /** Per key, the records its value held: a repeated key drops them (the last one wins). */
  memberRecords: Map<string, readonly [number, number]> | null;
}

interface NumberRecord {
  readonly node: PathNode;
  readonly key: string;
  readonly text: string;
}

function keepNumberTexts(text: string, root: JsonValue): void {
  const frames: Frame[] = [];
  const records: NumberRecord[] = [];
  const dropped: (readonly [number, number])[] = [];
  const rootNode: PathNode = { parent: null, key: null, value: root };

  // The nodes of the open containers from the outermost without one, each made once.
  const nodeOf = (depth: number): PathNode => {
    let first = depth;
    while (first >= 0 && !frames[first]?.node) first--;
    for (let at = first + 1; at <= depth; at++) {
      const frame = frames[at] as Frame;
      frame.node = at === 0 ? rootNode : { parent: (frames[at - 1] as Frame).node, key: frame.keyInParent };
    }
    return (frames[depth] as Frame).node as PathNode;
  };

  const endMember = (frame: Frame): void => {
    if (records.length === frame.memberStart) return;
    frame.memberRecords ??= new Map();
    frame.memberRecords.set(frame.key, [frame.memberStart, records.length]);
  };

  // A value ended in the container on top: a member's value, or an array's element.
  const endValue = (): void => {
    const frame = frames[frames.length - 1];
    if (!frame) return;
    if (frame.isObject) endMember(frame);
    else frame.index++;
  };

  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(text); match; match = TOKEN.exec(text)) {
    const token = match[0];
    const top = frames[frames.length - 1];
    const first = token.charCodeAt(0);
    if (first === 0x7b /* { */ || first === 0x5b /* [ */) {
      const keyInParent = top ? (top.isObject ? top.key : top.index) : null;
      frames.push({
        isObject: first === 0x7b,
        keyInParent,
        node: null,
        key: '',
        index: 0,
        expectKey: true,
        memberStart: records.length,
        memberRecords: null,
      });
    } else if (first === 0x7d /* } */ || first === 0x5d /* ] */) {
      frames.pop();
      endValue();
    } else if (first === 0x2c /* , */) {
      if (top?.isObject) top.expectKey = true;
    } else if (first === 0x3a /* : */) {
      if (top) top.expectKey = false;
    } else if (top?.isObject && top.expectKey) {
      const key = token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
      const earlier = top.memberRecords?.get(key);
      if (earlier) {
        dropped.push(earlier);
        top.memberRecords?.delete(key);
      }
      top.key = key;
      top.memberStart = records.length;
    } else {
      if (top?.isObject && (first === 0x2d || (first >= 0x30 && first <= 0x39))) {
        if (String(Number(token)) !== token) {
          records.push({ node: nodeOf(frames.length - 1), key: top.key, text: token });
        }
      }
      endValue();
    }
  }

  // Ranges of one container nest or are apart, so a sweep from the left marks each record once.
  const gone = new Uint8Array(records.length);
  let marked = 0;
  for (const [start, end] of dropped.sort((a, b) => a[0] - b[0])) {
    for (let at = Math.max(start, marked); at < end; at++) gone[at] = 1;
    marked = Math.max(marked, end);
  }
  records.forEach((record, index) => {
    if (gone[index]) return;
    const holder = valueAt(record.node);
    if (typeof holder !== 'object' || holder === null || Array.isArray(holder)) return;
    let texts = numberTexts.get(holder);
    if (!texts) numberTexts.set(holder, (texts = new Map()));
    texts.set(record.key, record.text);
  });
}

/** The container a node stands for, found from the nearest node already found. */
function valueAt(node: PathNode): JsonValue | undefined {
  const chain: PathNode[] = [];
  let at: PathNode | null = node;
  while (at && !('value' in at)) {
    chain.push(at);
    at = at.parent;
  }
  let value = at?.value;
  for (let index = chain.length - 1; index >= 0; index--) {
    const next = chain[index] as PathNode;
    value = childOf(value, next.key);
    next.value = value;
  }
  return value;
}

function childOf(container: JsonValue | undefined, key: string | number | null): JsonValue | undefined {
  if (typeof container !== 'object' || container === null || key === null) return undefined;
  if (Array.isArray(container)) return typeof key === 'number' ? container[key] : undefined;
  return typeof key === 'string' && Object.hasOwn(container, key) ? container[key] : undefined;
}
