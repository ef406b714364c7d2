/*
 * Checks the list services from the request they post to the records they hand back, against a
 * fake backend that records requests and gives prepared answers. Each test prepares the answer for
 * a path, calls a service and then looks at the recorded request or the result. The cases separate
 * two outcomes that callers must not confuse: a refusal gives an empty list, while a malformed
 * answer, no answer or an unreadable local store rejects.
 */
import { ENDPOINTS } from '../../../protocol/endpoints';
import { describe, expect, it } from 'vitest';
import { RequestFailedError } from '../../platform/HttpClient';
import { jsonAnswer, makeFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { DBManager } from '../database/DBManager';
import { ClientService } from './services/ClientService';
import { DeliveryService } from './services/DeliveryService';
import { PeriodService } from './services/PeriodService';
import { SettlementService } from './services/SettlementService';
import { TypeService } from './services/TypeService';
import { CLIENT, DELIVERY, PERIOD, SETTLEMENT, TYPE, withMember } from './services/testing/fixtures';

const DATE = '1-03-2024';
const envelope = (response: unknown) => jsonAnswer({ status: 'success', message: 'ok', response });

/**
 * Call this before the platform's first list: `UserDA` remembers its first reading per driver, so
 * users added later would go unnoticed. Ids count from 1 in token order.
 */
async function addUsers(platform: FakePlatform, tokens: string[]): Promise<void> {
  const database = await DBManager.instance(platform.sqlite).database;
  for (const [index, token] of tokens.entries()) {
    await database.query('INSERT INTO users VALUES (?, ?, ?, ?, ?)', [
      index + 1,
      'Eva',
      'Paz',
      'e@x.pe',
      token,
    ]);
  }
}

describe('the list services', () => {
  // The backend names this key "period_id" but the record writes "id", so the expected map is
  // rebuilt from the two parts.
  const { period_id, ...periodRest } = PERIOD;
  it.each([
    {
      what: 'clients',
      // The key is "dates" here but "date" for deliveries and settlements, and settlements send
      // "transport_id" instead of "id_transport". Bodies are compared as exact text, so these
      // spellings must not be unified.
      list: (p: FakePlatform) => new ClientService(p).list(DATE, 7),
      path: ENDPOINTS.clients,
      body: '{"dates":"1-03-2024","id_transport":7}',
      answered: CLIENT,
    },
    {
      what: 'deliveries of every client',
      // Client 0 stands for every client: "id_client" is then left out of the body, whereas 12 in
      // the next case is sent.
      list: (p: FakePlatform) => new DeliveryService(p).list(DATE, 7, 0),
      path: ENDPOINTS.deliveries,
      body: '{"date":"1-03-2024","id_transport":7}',
      answered: DELIVERY,
    },
    {
      what: 'deliveries of one client',
      list: (p: FakePlatform) => new DeliveryService(p).list(DATE, 7, 12),
      path: ENDPOINTS.deliveries,
      body: '{"date":"1-03-2024","id_transport":7,"id_client":12}',
      answered: DELIVERY,
    },
    {
      what: 'periods',
      list: (p: FakePlatform) => new PeriodService(p).list(),
      path: ENDPOINTS.periods,
      body: '{"-":"-"}',
      answered: PERIOD,
      read: { id: period_id, ...periodRest },
    },
    {
      what: 'settlements',
      list: (p: FakePlatform) => new SettlementService(p).list(DATE, 7),
      path: ENDPOINTS.settlements,
      body: '{"date":"1-03-2024","transport_id":7}',
      answered: SETTLEMENT,
    },
    {
      what: 'payment types',
      list: (p: FakePlatform) => new TypeService(p).list(),
      path: ENDPOINTS.types,
      body: '{"type_group_code":"MDP"}',
      answered: TYPE,
    },
  ])(
    'ask for $what with the exact body and headers, and read the answer',
    async ({ list, path, body, answered, read }) => {
      const platform = makeFakePlatform();
      // The answer holds the same record twice, so a service that read only the first element
      // would fail.
      platform.http.on(path, envelope([answered, answered]));
      const records = await list(platform);
      const [request] = platform.http.requests;
      expect(request?.url).toBe(`https://backend.test/es/mirel/admin/${path}`);
      expect(request?.body).toBe(body);
      // Comparing entries as a list pins the order of the headers too. There is no Authorization
      // because the local table has no user here.
      expect(Object.entries(request?.headers ?? {})).toEqual([
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json; charset=utf-8'],
      ]);
      // `read` is set only where the record writes itself differently from the answer, as periods
      // do.
      expect(records.map((record) => record.toMap())).toEqual([read ?? answered, read ?? answered]);
    },
  );

  // With two users, no token is sent at all, the same as with none: `getLogued` gives a user only
  // when the table holds exactly one.
  it.each([
    [[], undefined],
    [['tok-1'], 'Bearer tok-1'],
    [['tok-1', 'tok-2'], undefined],
  ])('with the users %j in the local table, sends Authorization %s', async (tokens, authorization) => {
    const platform = makeFakePlatform();
    await addUsers(platform, tokens);
    platform.http.on(ENDPOINTS.types, envelope([]));
    await new TypeService(platform).list();
    const headers = platform.http.requests[0]?.headers ?? {};
    // Checks that the header's key is absent, which an undefined value under "Authorization" would
    // not satisfy.
    expect(Object.keys(headers)).toEqual([
      'Accept',
      'Content-Type',
      ...(authorization ? ['Authorization'] : []),
    ]);
    expect(headers['Authorization']).toBe(authorization);
  });

  it('once the user has been read, posts within the call, before anything else the caller queued runs', async () => {
    const platform = makeFakePlatform();
    await addUsers(platform, ['tok-1']);
    platform.http.on(ENDPOINTS.types, envelope([]));
    // This first list makes the reading of the user settle, so that the second one can find the
    // answer without waiting.
    await new TypeService(platform).list();
    // Deliberately not awaited: the second request must already be recorded when the call returns.
    // Any await ahead of the post, even on a settled promise, would leave the count at 1.
    const pending = new TypeService(platform).list();
    expect(platform.http.requests).toHaveLength(2);
    expect(platform.http.requests[1]?.headers['Authorization']).toBe('Bearer tok-1');
    await pending;
  });

  it('keeps the order of the answer', async () => {
    const platform = makeFakePlatform();
    platform.http.on(
      ENDPOINTS.clients,
      envelope([
        { ...CLIENT, id: 3 },
        { ...CLIENT, id: 1 },
        { ...CLIENT, id: 2 },
      ]),
    );
    // Ids that are in neither rising nor falling order show that the service does not sort them.
    expect((await new ClientService(platform).list(DATE, 7)).map((c) => c.id)).toEqual([3, 1, 2]);
  });

  // The 500 case carries a valid success envelope and still gives nothing, so the HTTP status
  // outweighs the body. The 404 body is not JSON, yet no parsing error reaches the caller.
  it.each([
    [
      'a 500 answer, whatever its body',
      jsonAnswer({ status: 'success', message: 'ok', response: [TYPE] }, 500),
    ],
    ['a 404 answer with no JSON body', { status: 404, body: '<html>' }],
    [
      '"status" "error" with an empty list',
      jsonAnswer({ status: 'error', message: 'Sin datos', response: [] }),
    ],
  ])('gives an empty list for %s', async (_, answer) => {
    const platform = makeFakePlatform();
    platform.http.on(ENDPOINTS.types, answer);
    await expect(new TypeService(platform).list()).resolves.toEqual([]);
  });

  // All of these arrive with status 200, so the body counts and any flaw in it rejects. The last
  // column is an error class or a pattern for the message; "[1]" is a zero-based index, so it
  // points at the second element.
  it.each([
    ['a body that is not JSON', { status: 200, body: 'Internal error' }, SyntaxError],
    ['a JSON list instead of an object', jsonAnswer([TYPE]), /no es un objeto JSON/],
    [
      '"response" as an object',
      jsonAnswer({ status: 'success', message: 'ok', response: TYPE }),
      /"response" debe ser una lista/,
    ],
    ['no "response"', jsonAnswer({ status: 'success', message: 'ok' }), /"response" debe ser una lista/],
    ['no "message"', jsonAnswer({ status: 'success', response: [] }), /"message"/],
    ['"message" null', jsonAnswer({ status: 'success', message: null, response: [] }), /"message"/],
    ['"status" as a number', jsonAnswer({ status: 1, message: 'ok', response: [] }), /"status"/],
    ['an element that is not an object', envelope([TYPE, 'x']), /"response"\[1\] debe ser un objeto/],
    [
      'one bad record among good ones',
      {
        status: 200,
        body: `{"status":"success","message":"ok","response":[${JSON.stringify(TYPE)},${withMember(TYPE, 'id', '"2"')}]}`,
      },
      /"response"\[1\]: "id"/,
    ],
  ])('fails the whole list on %s', async (_, answer, error) => {
    const platform = makeFakePlatform();
    platform.http.on(ENDPOINTS.types, answer);
    await expect(new TypeService(platform).list()).rejects.toThrow(error);
  });

  it('fails the whole delivery list when one delivery has no "mount"', async () => {
    const platform = makeFakePlatform();
    // The complete delivery comes first, so the rejection shows that good records are not returned
    // on their own.
    platform.http.on(ENDPOINTS.deliveries, {
      status: 200,
      body: `{"status":"success","message":"ok","response":[${JSON.stringify(DELIVERY)},${withMember(DELIVERY, 'mount', undefined)}]}`,
    });
    await expect(new DeliveryService(platform).list(DATE, 7, 0)).rejects.toThrow(/"mount"/);
  });

  it('fails when the request gets no answer', async () => {
    const platform = makeFakePlatform();
    // Without any answer there is no refusal to turn into an empty list, so the failure reaches
    // the caller.
    platform.http.on(ENDPOINTS.periods, 'no-answer');
    await expect(new PeriodService(platform).list()).rejects.toThrow(RequestFailedError);
  });

  it('fails, and sends nothing, when the local store cannot be read', async () => {
    // The user is looked up before the post, so a store that will not open stops the call with its
    // own error and no request goes out without a token by mistake.
    const platform = makeFakePlatform({ sqlite: { open: () => Promise.reject(new Error('disco lleno')) } });
    await expect(new TypeService(platform).list()).rejects.toThrow('disco lleno');
    expect(platform.http.requests).toEqual([]);
  });
});

describe('getResponse', () => {
  it('gives the envelope of a refusal, which the list then ignores', async () => {
    const platform = makeFakePlatform();
    platform.http.on(ENDPOINTS.types, jsonAnswer({ status: 'error', message: 'Sin datos', response: [] }));
    // `getResponse` hands over the "error" envelope with its message intact; `list` gives an empty
    // array for the same answer, so only this call lets a caller see why it was refused.
    const answer = await new TypeService(platform).getResponse(ENDPOINTS.types, { type_group_code: 'MDP' });
    expect(answer).toMatchObject({ status: 'error', message: 'Sin datos', response: [] });
  });
});
