/*
 * Pins how `post` sorts a backend answer into an outcome kind and how the members of a success are
 * then read. The tests share no platform: each makes a fake one, registers an answer for an
 * endpoint, posts to it and inspects what comes back. Members are read on access, so a malformed
 * one throws at the read and not at the post, which is why such reads sit inside closures. The
 * later groups run from tables: lenient members first, then each endpoint's reading of "status".
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, type DirectEndpoint } from '../../../protocol/endpoints';
import { jsonAnswer, makeFakePlatform, type FakeAnswer } from '../../platform/testing/fakes';
import { post } from './Post';

/**
 * Key order matters: the first test compares the body as text, and JSON.stringify writes these
 * keys in the order given here.
 */
const DAY = { date: '1-03-2024', id_transport: 7 };

/**
 * The outcome is handed back as a pending promise beside the platform, so a caller can await it
 * and then look at the recorded requests.
 */
function posted(answer: FakeAnswer, path: Parameters<typeof post>[1] = ENDPOINTS.dataTransport) {
  const platform = makeFakePlatform();
  platform.http.on(path, answer);
  return { platform, outcome: post(platform, ENDPOINTS.dataTransport, DAY) };
}

describe('the typed post', () => {
  it('sends the body as typed, with only the JSON content type', async () => {
    const { platform, outcome } = posted(jsonAnswer({ status: 'error', message: 'Sin entregas' }));
    await outcome;
    // Comparing the whole list also proves that exactly one request left, and comparing whole
    // headers means an added Authorization would fail here.
    expect(platform.http.requests.map((r) => [r.url, r.headers, r.body])).toEqual([
      [
        'https://backend.test/es/mirel/admin/entity/data/get/transport',
        { 'Content-Type': 'application/json; charset=utf-8' },
        '{"date":"1-03-2024","id_transport":7}',
      ],
    ]);
  });

  // The status code is judged before the body: a 500 carrying "success" is still notOk, while a
  // 200 must also hold a JSON object with a "status" to avoid being failed.
  it.each<[string, FakeAnswer, object]>([
    [
      'no answer',
      'no-answer',
      { kind: 'failed', text: 'El servidor no respondió a tiempo. Intente de nuevo.' },
    ],
    ['a 500, whatever its body', jsonAnswer({ status: 'success' }, 500), { kind: 'notOk', status: 500 }],
    [
      'a page of HTML',
      { status: 200, body: '<html>' },
      { kind: 'failed', text: 'El servidor respondió algo inesperado. Intente de nuevo.' },
    ],
    [
      'a JSON list',
      jsonAnswer([]),
      { kind: 'failed', text: 'El servidor respondió algo inesperado. Intente de nuevo.' },
    ],
    [
      'no "status"',
      jsonAnswer({ message: 'ok' }),
      { kind: 'failed', text: 'El servidor respondió algo inesperado. Intente de nuevo.' },
    ],
    [
      '"status" "error"',
      jsonAnswer({ status: 'error', message: 'Sin entregas' }),
      { kind: 'refused', message: 'Sin entregas' },
    ],
    [
      '"status" "success"',
      jsonAnswer({ status: 'success', message: 'ok', response: {} }),
      { kind: 'success', message: 'ok' },
    ],
  ])('takes %s as its outcome', async (_case, answer, expected) => {
    // Only the listed members are compared, so the success row passes with an empty "response":
    // none of its members is read.
    expect(await posted(answer).outcome).toMatchObject(expected);
  });

  // The position comes from the app's own rereading of the refused text: "<" opens no object,
  // list, string, literal or number, so it stops at 0 whatever the engine's wording.
  it('names what the engine would have said in English in its own words', async () => {
    const outcome = await posted({ status: 200, body: '<html>' }).outcome;
    if (outcome.kind !== 'failed') throw new Error(outcome.kind);
    expect(String(outcome.error)).toBe('SyntaxError: JSON no válido en la posición 0');
  });

  it('reads each member when the screen reads it, naming one that is not as the protocol says', async () => {
    const outcome = await posted(
      jsonAnswer({
        status: 'success',
        response: { settlement: { count_of_deliveries: 2.5, count_of_mount: '10.00' } },
      }),
    ).outcome;
    if (outcome.kind !== 'success') throw new Error(outcome.kind);
    expect(outcome.response.settlement.count_of_mount).toBe('10.00');
    // 2.5 is a number but not a whole one, so the strict integer reading refuses it, while its
    // sibling above still reads well.
    expect(() => outcome.response.settlement.count_of_deliveries).toThrow(
      '"response"."settlement"."count_of_deliveries" debe ser un número entero',
    );
    // The answer has no "presenttlement" at all, yet walking down to EFEC does not throw; only the
    // final text member looks into the body, and it names the full path.
    expect(() => outcome.response.presenttlement.EFEC.count_of_mount).toThrow(
      '"response"."presenttlement"."EFEC"."count_of_mount" debe ser un texto',
    );
    expect(() => outcome.message).toThrow('"message" debe ser un texto');
  });

  it('reads the voucher answer whatever its status code, as the screen does', async () => {
    const platform = makeFakePlatform();
    platform.http.on(
      ENDPOINTS.viewVoucher,
      jsonAnswer({ status: 'success', response: { photo: 'a.png' } }, 404),
    );
    const outcome = await post(platform, ENDPOINTS.viewVoucher, { settlement_id: 3 });
    if (outcome.kind !== 'success') throw new Error(outcome.kind);
    expect(outcome.response.photo).toBe('a.png');
  });

  // JSON.stringify takes the object as received and runs no member getter, so `extra` and the
  // incomplete carrier survive; reading the carrier's missing name still fails.
  it('keeps the sign-in answer as sent, for the stored session', async () => {
    const platform = makeFakePlatform();
    const response = { admin: { id: 1 }, extra: [1, 2], carrier: { id: 7 } };
    platform.http.on(ENDPOINTS.login, jsonAnswer({ status: 'success', message: '', response }));
    const outcome = await post(platform, ENDPOINTS.login, {
      email: 'a@b.c',
      password: 'x',
      plataform: 'APP',
    });
    if (outcome.kind !== 'success') throw new Error(outcome.kind);
    expect(JSON.stringify(outcome.response)).toBe(JSON.stringify(response));
    expect(outcome.response.admin.id).toBe(1);
    expect(() => outcome.response.carrier.name).toThrow('"carrier"."name" debe ser un texto');
  });

  it('keeps no sign-in answer without a "response" object', async () => {
    const platform = makeFakePlatform();
    platform.http.on(ENDPOINTS.login, jsonAnswer({ status: 'success', message: 'Bienvenido' }));
    const outcome = await post(platform, ENDPOINTS.login, {
      email: 'a@b.c',
      password: 'x',
      plataform: 'APP',
    });
    if (outcome.kind !== 'success') throw new Error(outcome.kind);
    expect(() => JSON.stringify(outcome.response)).toThrow('"response" debe ser un objeto');
  });
});

describe('the members the app reads leniently, as the protocol says', () => {
  // The member is read inside this async function, so a getter that throws turns into a rejected
  // promise, which the last test of this group relies on.
  const read = async (path: DirectEndpoint, response: unknown, member: string) => {
    const platform = makeFakePlatform();
    platform.http.on(path, jsonAnswer({ status: 'success', message: '', response }));
    const outcome = await post(platform, path, {} as never);
    if (outcome.kind !== 'success') throw new Error(outcome.kind);
    return (outcome.response as Readonly<Record<string, unknown>>)[member];
  };

  // Only the number 0 reads as status 0; the text "0", null and a missing member all give 1. For
  // `count_pending`, an empty object gives undefined, but a non-empty one without a usable number
  // gives null.
  it.each<[DirectEndpoint, unknown, string, unknown]>([
    [ENDPOINTS.validatedUsers, { type_status_id: 0 }, 'type_status_id', 0],
    [ENDPOINTS.validatedUsers, { type_status_id: '0' }, 'type_status_id', 1],
    [ENDPOINTS.validatedUsers, { type_status_id: null }, 'type_status_id', 1],
    [ENDPOINTS.validatedUsers, {}, 'type_status_id', 1],
    [ENDPOINTS.validateLiquidate, {}, 'count_pending', undefined],
    [ENDPOINTS.validateLiquidate, { count_pending: 0 }, 'count_pending', 0],
    [ENDPOINTS.validateLiquidate, { count_pending: '0' }, 'count_pending', null],
    [ENDPOINTS.validateLiquidate, { other: 1 }, 'count_pending', null],
    [ENDPOINTS.viewVoucher, { photo: 'a.png' }, 'photo', 'a.png'],
    [ENDPOINTS.viewVoucher, { photo: 5 }, 'photo', null],
    // Members the app never reads are not offered to a screen.
    [ENDPOINTS.login, { token: 't' }, 'token', undefined],
    [ENDPOINTS.saveSettlement, { settlement_id: 4, photo: 'a.png' }, 'photo', undefined],
  ])('%s answering %j reads "%s" as %j', async (path, response, member, expected) => {
    expect(await read(path, response, member)).toBe(expected);
  });

  // A missing status reads as 1 only within an object; a list such as [0] must fail instead of
  // passing for an active user.
  it('reads no user status without a "response" object', async () => {
    await expect(read(ENDPOINTS.validatedUsers, [0], 'type_status_id')).rejects.toThrow(
      '"response" debe ser un objeto',
    );
  });
});

describe('each endpoint\'s own reading of "status"', () => {
  // The two lists of kinds below match this one by position, so a status added here needs an entry
  // in both.
  const STATUSES = ['success', 'error', 'ok', 'SUCCESS', ''] as const;
  type Kind = 'success' | 'refused';
  // The settlement check and the payment save go on only on "success"; the others stop only on "error".
  const ONLY_SUCCESS: readonly Kind[] = ['success', 'refused', 'refused', 'refused', 'refused'];
  const ALL_BUT_ERROR: readonly Kind[] = ['success', 'refused', 'success', 'success', 'success'];
  // Keyed by every direct endpoint, so a new one does not compile until its reading is stated
  // here.
  const READING: { readonly [P in DirectEndpoint]: readonly Kind[] } = {
    [ENDPOINTS.validatedUsers]: ALL_BUT_ERROR,
    [ENDPOINTS.login]: ALL_BUT_ERROR,
    [ENDPOINTS.logout]: ALL_BUT_ERROR,
    [ENDPOINTS.validateLiquidate]: ONLY_SUCCESS,
    [ENDPOINTS.dataTransport]: ALL_BUT_ERROR,
    [ENDPOINTS.savePayment]: ONLY_SUCCESS,
    [ENDPOINTS.cashPending]: ALL_BUT_ERROR,
    [ENDPOINTS.saveSettlement]: ALL_BUT_ERROR,
    [ENDPOINTS.viewVoucher]: ALL_BUT_ERROR,
    [ENDPOINTS.deleteSettlement]: ALL_BUT_ERROR,
  };
  // Ten endpoints by five statuses make fifty cases; `savePayment` with "ok", for one, takes index
  // 2 of its list and expects refused.
  const cases = Object.entries(READING).flatMap(([path, kinds]) =>
    STATUSES.map((status, index) => ({ path: path as DirectEndpoint, status, kind: kinds[index] })),
  );

  it.each(cases)('$path answered "$status" is a $kind', async ({ path, status, kind }) => {
    const platform = makeFakePlatform();
    platform.http.on(path, jsonAnswer({ status, message: 'm', response: { msg: 'No guardado' } }));
    // The body is not what is tried here.
    expect(await post(platform, path, {} as never)).toMatchObject({ kind });
  });
});
