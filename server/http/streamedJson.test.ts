/*
 * Feeds JSON texts to readFlatObject from in-memory streams and checks what its handlers receive
 * and what it refuses. The helper cuts a text into byte chunks and returns what its handlers
 * collected beside the refusal. The last test passes handlers of its own, since the helper's
 * accept every scalar.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { type Scalar, readFlatObject } from './streamedJson.js';

/**
 * A text under "code" is kept to 5 characters at most and one under "n" to a single one, as the
 * reader keeps one past the limit; numbers are not cut.
 */
const shape = { scalars: { code: 4, n: 0 }, streamed: 'photo' };

/** Reads `text` given in chunks of `size` bytes; what the handlers saw, and the refusal if any. */
async function read(text: string, size = 3, maxBytes = 1024) {
  const bytes = Buffer.from(text);
  // Cut by bytes, not characters: at size 1 the four bytes of an emoji arrive in four chunks. An
  // empty text gives no chunk at all, so the stream just ends.
  const chunks = Array.from({ length: Math.ceil(bytes.length / size) }, (_, n) =>
    bytes.subarray(n * size, (n + 1) * size),
  );
  const scalars: [string, Scalar][] = [];
  let streamed = '';
  let ends = 0;
  const refusal = await readFlatObject(
    Readable.from(chunks),
    shape,
    {
      scalar: (key, value) => {
        scalars.push([key, value]);
        return undefined;
      },
      piece: (piece) => {
        streamed += piece;
      },
      pieceEnd: () => {
        ends++;
      },
      afterInput: () => undefined,
    },
    maxBytes,
  );
  return { refusal, scalars, streamed, ends };
}

describe('readFlatObject', () => {
  it('hands on scalars, the streamed text in pieces, across any chunk boundary, multibyte characters too', async () => {
    for (const size of [1, 2, 3, 64]) {
      // The emoji counts as two UTF-16 units, so this "code" has length 4, exactly its limit, and
      // must come back whole.
      const seen = await read('{"code":"ñá😀","n":12,"photo":"AbC/+=é"}', size);
      expect(seen).toEqual({
        refusal: undefined,
        scalars: [
          ['code', 'ñá😀'],
          ['n', 12],
        ],
        streamed: 'AbC/+=é',
        ends: 1,
      });
    }
  });

  it('keeps a long text cut one character past its limit, and every kind of scalar as JSON reads it', async () => {
    const seen = await read('{"code":"123456789","n":"long text","photo":null}');
    expect(seen.scalars).toEqual([
      ['code', '12345'],
      ['n', 'l'],
      ['photo', null],
    ]);
    expect((await read('{"n":1e2,"code":true}')).scalars).toEqual([
      ['n', 100],
      ['code', true],
    ]);
  });

  it.each([
    ['a list at the top', '[1,2]', 'El cuerpo de la petición debe ser un objeto JSON.'],
    ['a text at the top', '"x"', 'El cuerpo de la petición debe ser un objeto JSON.'],
    ['an unknown key', '{"code":"1","x":[[],[]]}', 'El campo "x" no forma parte de la petición.'],
    ['a repeated key', '{"code":"1","code":"2"}', 'El campo "code" aparece más de una vez.'],
    ['a list as a value', '{"n":[1]}', 'El campo "n" no debe ser una lista ni un objeto.'],
    [
      'an object as the streamed value',
      '{"photo":{}}',
      'El campo "photo" no debe ser una lista ni un objeto.',
    ],
    ['bad syntax', '{"code":"1",}', 'El cuerpo de la petición no es un JSON válido.'],
    ['a second value after the object', '{"code":"1"} {}', 'El cuerpo de la petición no es un JSON válido.'],
    ['an object that never ends', '{"code":"1"', 'El cuerpo de la petición no es un JSON válido.'],
    ['an empty body', '', 'El cuerpo de la petición no es un JSON válido.'],
    [
      'a number too long to hold',
      `{"n":${'9'.repeat(5000)}}`,
      'El cuerpo de la petición no es un JSON válido.',
    ],
  ])('refuses %s', async (_case, text, message) => {
    // The raised limit keeps the 5000-digit number from being answered 413: it has to reach the
    // tokenizer, which holds no more than 1024 characters.
    expect((await read(text, 3, 1e6)).refusal).toEqual({ status: 400, message });
  });

  it('refuses a body beyond its limit with 413, at the chunk that passes it', async () => {
    // The body is 112 bytes. Three chunks make 48 and are read; the fourth makes 64, past 50, and
    // is refused before it is tokenized, so at most 38 characters of the photo are handed on.
    const seen = await read(`{"photo":"${'A'.repeat(100)}"}`, 16, 50);
    expect(seen.refusal).toEqual({ status: 413, message: 'El cuerpo de la petición es demasiado grande.' });
    expect(seen.streamed.length).toBeLessThan(50);
  });

  it('ends the reading at a refusal of a handler, before the rest of the body', async () => {
    const pieces: string[] = [];
    // The body comes in one chunk, so the refusal of "n" must also drop the photo's tokens that
    // were made along with it.
    const refusal = await readFlatObject(
      Readable.from([Buffer.from('{"n":7,"photo":"AAAA"}')]),
      shape,
      {
        scalar: () => ({ status: 403, message: 'no' }),
        piece: (piece) => void pieces.push(piece),
        pieceEnd: () => undefined,
        afterInput: () => undefined,
      },
      1024,
    );
    expect([refusal, pieces]).toEqual([{ status: 403, message: 'no' }, []]);
  });
});
