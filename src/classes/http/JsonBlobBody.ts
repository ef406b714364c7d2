/**
 * The UTF-8 JSON text of `fields` with one more member `key` last, whose value is `text`, assembled as
 * a Blob of parts (the members, the text, the closing): byte for byte what `JSON.stringify` writes
 * for the whole map, without a string of the whole body. `text` must need no JSON escaping, as
 * Base64 never does.
 */
export function jsonWithTrailingText(fields: object, key: string, text: Blob): Blob {
  if (Object.hasOwn(fields, key)) throw new Error(`"${key}" must come last, once`);
  const members = JSON.stringify({ ...fields, [key]: '' });
  // The text goes between the quotes of the empty value that closes `members`: `…,"key":""}`.
  return new Blob([members.slice(0, -2), text, members.slice(-2)]);
}
