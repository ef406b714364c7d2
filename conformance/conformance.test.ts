// The kit against the stand-in backend, as a company would run it against its own: every endpoint of
// the protocol fits; and against the same backend with one answer changed, which the kit names.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE_PATH, ENDPOINT_PATHS, ENDPOINTS } from '../protocol/endpoints';
import { DEFAULT_SIGN_IN_LIMITS } from '../server/http/signInThrottle';
import { startTestBackend, testDate, type TestBackend } from '../server/testing/TestBackend';
import { checkBackend, type ConformanceOptions } from './checkBackend';
import { main } from './main';

// One deposit and two unpaid deliveries on it in the demo week.
const DATE = testDate(5);

/**
 * Both are set once in beforeAll and shared by all the tests; the proxies read `origin` when a
 * request comes in.
 */
let backend: TestBackend;
let origin: string;

/**
 * Port 0 lets the system pick a free port, so several proxies can run side by side. The promise
 * resolves once the server listens, because `address()` is null before that.
 */
function listening(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

beforeAll(async () => {
  // Each run of the kit puts an empty sign-in to the backend, which counts against its address as a
  // wrong password would, and every run here comes from the same address.
  backend = await startTestBackend({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAddress: 1_000 } });
  // The address Fastify-style `listen` resolves to becomes the origin that the kit and the proxies
  // build their URLs on.
  origin = await backend.app.listen({ port: 0, host: '127.0.0.1' });
});
// The promise is returned, so the runner waits for the backend to be closed.
afterAll(() => backend.close());

const options = (base: string, write: boolean): ConformanceOptions => ({
  base: `${base}/${API_BASE_PATH}`,
  email: 'transportista@demo.local',
  password: 'demo1234',
  date: DATE,
  write,
  timeoutMs: 10_000,
});

/** The command line of a run against `base`, for the demo carrier and the date. */
const commandLine = (base: string) => [
  '--base',
  `${base}/${API_BASE_PATH}`,
  '--email',
  'transportista@demo.local',
  '--password',
  'demo1234',
  '--date',
  DATE,
];

/** An answer's rewrite as JSON. */
const withJson =
  (edit: (body: { status: unknown; response: Record<string, unknown> }) => unknown) => (text: string) => {
    // `edit` changes the parsed body in place and its return value is dropped. That is why the
    // cases can pass a bare assignment, or `Reflect.deleteProperty`, which returns a boolean.
    const body = JSON.parse(text);
    edit(body);
    return JSON.stringify(body);
  };

/** The stand-in behind a proxy that rewrites the answers of one endpoint. */
async function changedBackend(path: string, change: (answer: string) => string) {
  const proxy = createServer(async (request, reply) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const answer = await fetch(`${origin}${request.url ?? '/'}`, {
      method: request.method ?? 'POST',
      headers: {
        'content-type': request.headers['content-type'] ?? 'application/json',
        cookie: request.headers.cookie ?? '',
        'accept-encoding': 'identity',
      },
      body: Buffer.concat(chunks),
    });
    const text = await answer.text();
    // Status and cookies go back as they came, so the body is the one thing a case changes. The
    // content length is not copied: a rewritten body may be longer or shorter than the one it
    // replaces.
    reply.writeHead(answer.status, {
      'content-type': 'application/json; charset=utf-8',
      'set-cookie': answer.headers.getSetCookie(),
    });
    // Answers of other endpoints pass through untouched, which lets the tests demand that the rows
    // of `path` alone show a departure.
    reply.end(request.url?.endsWith(path) ? change(text) : text);
  });
  return { base: await listening(proxy), close: () => new Promise((done) => proxy.close(done)) };
}

describe('the conformance kit', () => {
  it('finds that the stand-in fits every endpoint of the protocol, the writes included', async () => {
    const rows = await checkBackend(options(origin, true));
    // The offending rows are compared with an empty list instead of being counted, so a failure
    // prints the rows and what they found.
    expect(rows.filter((row) => row.problems.length > 0 || row.tolerated.length > 0 || row.skipped)).toEqual(
      [],
    );
    // Compared as sets, since an endpoint may have more than one row; what counts is that none is
    // left out.
    expect(new Set(rows.map((row) => row.endpoint))).toEqual(new Set(ENDPOINT_PATHS));
    expect(rows.every((row) => row.status === 200 && row.ms !== null)).toBe(true);
  });

  it('prints the table and ends with 0 when everything fits; the writes wait for --write', async () => {
    const printed: string[] = [];
    // Without `--write` the three writing endpoints are listed but not called, and that alone does
    // not raise the exit code.
    const code = await main(commandLine(origin), (text) => printed.push(text));
    const table = printed.join('\n');
    expect(code).toBe(0);
    expect(table).toMatch(/^endpoint +qué +HTTP +forma +tiempo$/m);
    // The date in the row's label is matched loosely as `\S+`, and the time as any whole number of
    // milliseconds.
    expect(table).toMatch(/^entity\/data\/get\/transport +resumen del \S+ +200 +cumple +\d+ ms$/m);
    expect(table).toMatch(/^entity\/settlement\/save +escritura +— +no comprobado: sin --write/m);
    // Never that the backend fits over what was not put to it.
    expect(table.split('\n').at(-1)).toBe(
      'Los 12 endpoints comprobados cumplen el protocolo; 3 endpoints sin comprobar: ' +
        `${ENDPOINTS.savePayment}, ${ENDPOINTS.saveSettlement}, ${ENDPOINTS.deleteSettlement} (sin --write).`,
    );
  });

  it('says that the backend fits only when every endpoint was put to it', async () => {
    const printed: string[] = [];
    expect(await main([...commandLine(origin), '--write'], (text) => printed.push(text))).toBe(0);
    // `main` prints the verdict in one call with a line break before it, so the last printed item
    // starts with `\n`. The test above joins and splits the output first and sees the line without
    // it.
    expect(printed.at(-1)).toBe(
      `\nEl backend cumple el protocolo de la app en sus ${ENDPOINT_PATHS.length} endpoints.`,
    );
  });

  it.each([
    {
      what: 'a renamed member of a direct answer',
      path: ENDPOINTS.dataTransport,
      // A string pattern replaces the first occurrence only, which is enough for a member that is
      // expected at one place.
      change: (text: string) => text.replace('"count_of_deliveries"', '"deliveries"'),
      named: '"response"."settlement"."count_of_deliveries" debe ser un número',
    },
    {
      what: 'a list record without a member',
      path: ENDPOINTS.settlements,
      // All records lose the member, yet the message looked for is the one about the first, index
      // 0.
      change: (text: string) => text.replaceAll('"code_transaction"', '"code"'),
      named: '"response"[0]: "code_transaction" debe ser un texto',
    },
    {
      what: 'an answer that is not JSON',
      path: ENDPOINTS.cashPending,
      // The status stays 200 and the content type stays JSON, so only reading the body can reveal
      // this: its first character, at position 0, is already wrong.
      change: () => '<html>Bad gateway</html>',
      named: 'JSON no válido en la posición 0',
    },
  ])('names $what on its row, and ends with 1', async ({ path, change, named }) => {
    const changed = await changedBackend(path, change);
    try {
      const rows = await checkBackend(options(changed.base, false));
      const failing = rows.filter((row) => row.problems.length > 0);
      // An exact list, not a subset: the changed answer must not make rows of other endpoints
      // fail.
      expect(failing.map((row) => row.endpoint)).toEqual([path]);
      expect(failing[0]?.problems.join('; ')).toContain(named);
      // A second run through the command line checks the exit code; its printed text is dropped.
      const code = await main(commandLine(changed.base), () => undefined);
      expect(code).toBe(1);
    } finally {
      await changed.close();
    }
  });

  it.each([
    {
      what: 'a text where an integer belongs, which the gate reads as an active carrier',
      path: ENDPOINTS.validatedUsers,
      // Whatever number the backend gave becomes the text "0", so the case does not depend on the
      // demo carrier's status.
      change: (text: string) => text.replace(/"type_status_id":\d+/, '"type_status_id":"0"'),
      tolerated: ['"response"."type_status_id" debe ser un número entero, no un texto'],
      problems: [],
    },
    {
      what: 'an answer without "response"',
      path: ENDPOINTS.logout,
      change: withJson((body) => Reflect.deleteProperty(body, 'response')),
      tolerated: ['falta "response"'],
      problems: [],
    },
    {
      what: 'a member the protocol does not name',
      path: ENDPOINTS.dataTransport,
      change: withJson((body) => (body.response.extra = 1)),
      tolerated: ['"response"."extra" sobra: el protocolo no lo nombra'],
      problems: [],
    },
    {
      what: 'a status that is neither "success" nor "error"',
      path: ENDPOINTS.cashPending,
      change: withJson((body) => (body.status = 'ok')),
      tolerated: ['"status" debe ser "success" o "error"'],
      problems: [],
    },
    {
      what: 'a text where an integer belongs, which the app fails on',
      path: ENDPOINTS.dataTransport,
      // `$1` keeps the digits and adds quotes around them: 12 becomes "12", the same value in the
      // wrong type.
      change: (text: string) => text.replace(/"count_of_deliveries":(\d+)/, '"count_of_deliveries":"$1"'),
      tolerated: [],
      problems: ['"response"."settlement"."count_of_deliveries" debe ser un número'],
    },
    {
      what: 'in one list record, an id as a text the list reads and a date id it fails on',
      path: ENDPOINTS.deliveries,
      // Neither pattern is global, so each changes its first match, in record 0. The opening quote
      // in `"id"` keeps the first pattern from matching inside `"date_id"`.
      change: (text: string) =>
        text.replace(/"id":(\d+)/, '"id":"$1"').replace(/"date_id":(\d+)/, '"date_id":"$1"'),
      tolerated: ['"response"[0]."id" debe ser un número entero, no un texto'],
      problems: ['"response"[0]: "date_id" debe ser un número entero JSON'],
    },
  ])('holds $what against the protocol, and ends with 1', async ({ path, change, tolerated, problems }) => {
    const changed = await changedBackend(path, change);
    try {
      const rows = await checkBackend(options(changed.base, false));
      const found = rows.filter((row) => row.problems.length > 0 || row.tolerated.length > 0);
      // A path may have several rows, hence the set; the loop below then holds each of them to
      // exactly these departures, as `toMatchObject` compares arrays in full length.
      expect(new Set(found.map((row) => row.endpoint))).toEqual(new Set([path]));
      for (const row of found) expect(row).toMatchObject({ tolerated, problems });
      const printed: string[] = [];
      expect(await main(commandLine(changed.base), (text) => printed.push(text))).toBe(1);
      // One printed text can hold many lines, such as the table, so the output is joined and split
      // again before single lines are looked for.
      const lines = printed.join('\n').split('\n');
      for (const departure of tolerated)
        expect(lines).toContainEqual(expect.stringContaining(`tolera la app: ${departure}`));
      for (const problem of problems)
        expect(lines).toContainEqual(expect.stringContaining(`no cumple: ${problem}`));
      // One problem is enough for the stricter verdict, even beside a tolerated departure, as in
      // the delivery list case. Either way the exit code is 1.
      expect(lines.at(-1)).toMatch(
        problems.length > 0 ? /no cumplen? el protocolo/ : /aunque la app las? tolera/,
      );
    } finally {
      await changed.close();
    }
  });

  it('names every endpoint a failed sign-in left unchecked, with why, and ends with 1', async () => {
    // The carrier's sign-in refused as if the password were wrong.
    const changed = await changedBackend(ENDPOINTS.login, (text) => text.replace('"success"', '"error"'));
    try {
      const printed: string[] = [];
      expect(await main(commandLine(changed.base), (text) => printed.push(text))).toBe(1);
      // The sign-in itself was checked and failed, so it is not among the unchecked: of 15
      // endpoints (12 plus the 3 writes), 14 remain. The writes give the missing `--write` as
      // their reason, not the failed sign-in.
      expect(printed.at(-1)).toMatch(
        new RegExp(
          `^\\n1 respuesta no cumple el protocolo; ${ENDPOINT_PATHS.length - 1} endpoints sin comprobar: ` +
            `${ENDPOINTS.validatedUsers}, .*\\(no se pudo iniciar sesión\\); ${ENDPOINTS.savePayment}, .*\\(sin --write\\)\\.$`,
        ),
      );
    } finally {
      await changed.close();
    }
  });

  it('asks for what it needs', async () => {
    const printed: string[] = [];
    // Without an email and a password, `main` ends with 2 before it asks the backend for anything.
    expect(await main(['--base', `${origin}/${API_BASE_PATH}`], (text) => printed.push(text))).toBe(2);
    expect(printed.join('\n')).toContain('Uso: npm run conformance');
  });
});
