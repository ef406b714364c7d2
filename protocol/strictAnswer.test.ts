/*
 * Checks that `departures` reports exactly the expected lines, in order, and that `mendedExcept`
 * repairs all of them but a chosen one. The first suite uses a small hand-made shape, so each kind
 * of mismatch can be tried alone. The second takes the shapes of real endpoints and answers each
 * with the status "ok", which leaves the choice between answer and refusal to the endpoint's own
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { shapesOf, type Shape } from './answerShapes';
import { ENDPOINTS } from './endpoints';
import { departures, mendedExcept } from './strictAnswer';

/**
 * `count` occurs twice on purpose of the paths: optional and nullable at the top, a required
 * integer inside `inner`.
 */
const ANSWER: Shape = {
  members: {
    id: 'integer',
    note: 'text or null',
    tags: 'text list',
    inner: { members: { count: 'integer' } },
    count: 'integer or null',
  },
  optional: ['count'],
};
const SHAPES = {
  answer: ANSWER,
  refusal: { listOf: null },
  // Only "error" selects the refusal, so a status of 1, "ok" or none is still held to ANSWER.
  refused: (status: unknown) => status === 'error',
};
/**
 * Leaves out the optional `count`, so it departs nowhere and each row's change accounts for its
 * expected lines.
 */
const fitting = { id: 1, note: null, tags: ['a'], inner: { count: 2 } };
const envelope = (response: unknown, status: unknown = 'success') => ({ status, message: '', response });

describe('an answer held to its shape', () => {
  // A text list is judged as one leaf, so ['a', 1] gives a single line for `tags` and none for
  // index 1. Missing members are listed before surplus ones, because the shape's members are
  // walked before the value's keys.
  it.each([
    ['that fits, its optional member left out', envelope(fitting), []],
    ['with its optional member', envelope({ ...fitting, count: null }), []],
    [
      'with a number where a text or null belongs',
      envelope({ ...fitting, note: 3 }),
      ['"response"."note" debe ser un texto o null, no un número entero'],
    ],
    [
      'with a fraction where an integer belongs',
      envelope({ ...fitting, id: 1.5 }),
      ['"response"."id" debe ser un número entero, no un número'],
    ],
    [
      'with a list holding a number',
      envelope({ ...fitting, tags: ['a', 1] }),
      ['"response"."tags" debe ser una lista de textos, no una lista'],
    ],
    [
      'with a list where an object belongs',
      envelope({ ...fitting, inner: [] }),
      ['"response"."inner" debe ser un objeto, no una lista'],
    ],
    [
      'without a member, and with one more',
      envelope({ id: 1, note: null, tags: [], inner: { total: 2 } }),
      ['falta "response"."inner"."count"', '"response"."inner"."total" sobra: el protocolo no lo nombra'],
    ],
    [
      'refused with a list that is not empty',
      envelope([{}], 'error'),
      ['"response" debe ser una lista vacía'],
    ],
    ['with a status that is not a text', envelope(fitting, 1), ['"status" debe ser "success" o "error"']],
    ['without a status', { message: '', response: fitting }, ['"status" debe ser "success" o "error"']],
  ])('%s', (_case, body, expected) => {
    expect(departures(body, SHAPES).map((departure) => departure.text)).toEqual(expected);
  });

  it('mends every departure but the one kept, each where it is', () => {
    // Five departures: the status, `id` as a text, `inner.count` missing, and `inner.total` and
    // `extra` surplus.
    const body = envelope({ id: '1', note: null, tags: [], inner: { total: 2 }, extra: true }, 'ok');
    const found = departures(body, SHAPES);
    // Has to be the very object from `found`, since mendedExcept compares by identity; an equal
    // copy would be mended too.
    const kept = found.find((departure) => departure.text.startsWith('"response"."id"'));
    expect(mendedExcept(body, found, kept ?? null)).toEqual(
      envelope({ id: '1', note: null, tags: [], inner: { count: 0 } }, 'success'),
    );
    // With nothing kept, `id` becomes 0 rather than 1: mending puts in the least value of the kind
    // and does not convert '1'.
    expect(mendedExcept(body, found, null)).toEqual(
      envelope({ id: 0, note: null, tags: [], inner: { count: 0 } }),
    );
    // The answer itself is left as it came.
    expect(body.status).toBe('ok');
  });
});

describe("an answer's shape chosen by its endpoint's own status rule", () => {
  const statusLine = '"status" debe ser "success" o "error"';
  it.each([
    // Only "success" is a success here: an "ok" is read as the refusal, with its message.
    ['a payment save with a message', ENDPOINTS.savePayment, { msg: 'Fecha cerrada' }, [statusLine]],
    [
      'a payment save with the id of a saved one',
      ENDPOINTS.savePayment,
      { presettlement_id: '7' },
      [
        statusLine,
        'falta "response"."msg"',
        '"response"."presettlement_id" sobra: el protocolo no lo nombra',
      ],
    ],
    // Anything but "error" is a success here: an "ok" carries the answer.
    ['a pending amount with its amount', ENDPOINTS.cashPending, { mount_pending: '10.00' }, [statusLine]],
    // A list is a list whatever its status.
    ['an empty list', ENDPOINTS.types, [], [statusLine]],
  ])('%s, answered "ok"', (_case, endpoint, response, expected) => {
    // "ok" is neither allowed status, so each row expects the status line, followed by whatever
    // the chosen shape finds.
    const body = { status: 'ok', message: '', response };
    expect(departures(body, shapesOf(endpoint)).map((departure) => departure.text)).toEqual(expected);
  });
});
