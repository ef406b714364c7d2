// The backend conformance kit: signs in and puts every endpoint of the protocol to a running backend,
// reading each answer with the app's own readers, member by member, as the screens do; then holds it
// strictly to the protocol, telling what the app would still read from what it would fail on.
import {
  ENDPOINT_PATHS,
  ENDPOINTS,
  isWriteEndpoint,
  type DirectEndpoint,
  type Endpoint,
  type RequestOf,
} from '../protocol/endpoints';
import { memberAt } from '../src/classes/http/Json';
import { post, upload, type Outcome } from '../src/classes/http/Post';
import { ClientService } from '../src/classes/http/services/ClientService';
import { DeliveryService } from '../src/classes/http/services/DeliveryService';
import { PeriodService } from '../src/classes/http/services/PeriodService';
import { SettlementService } from '../src/classes/http/services/SettlementService';
import { TypeService } from '../src/classes/http/services/TypeService';
import { makeAppConfig } from '../src/platform/AppConfig';
import type { Platform } from '../src/platform/Platform';
import { NodeSqliteDriver } from '../src/platform/sqlite/NodeSqliteDriver';
import { jsonAnswer, makeFakePlatform } from '../src/platform/testing/fakes';
import { NO_PAYMENT } from '../src/screens/menu_pages/DeliveryCardContent';
import { paymentRequest } from '../src/screens/menu_pages/PaymentForm';
import { carrierId, parseSessionRecord, requireCarrierText } from '../src/screens/SessionRecord';
import { shapesOf } from '../protocol/answerShapes';
import { RecordingHttp, type Exchange } from './RecordingHttp';
import { departures, mendedExcept } from '../protocol/strictAnswer';

export interface ConformanceOptions {
  /** The backend's base URL, ending in "es/mirel/admin/". */
  readonly base: string;
  readonly email: string;
  readonly password: string;
  /** The working date the day's endpoints are asked about, "d-MM-yyyy". */
  readonly date: string;
  /** Also the writes: a payment, a deposit with its voucher, its view and its deletion. */
  readonly write: boolean;
  readonly timeoutMs: number;
}

/** One line of the table. */
export interface Row {
  readonly endpoint: Endpoint;
  readonly what: string;
  /** The HTTP status; null when no answer came. */
  readonly status: number | null;
  readonly ms: number | null;
  /** What the app fails on ("no cumple"); empty when it reads the answer whole. */
  readonly problems: readonly string[];
  /** Where the answer departs from the protocol while the app still reads it ("tolera la app"). */
  readonly tolerated: readonly string[];
  /** Why it was not put to the backend. */
  readonly skipped?: string;
  /** It should have been, and could not: the run fails. */
  readonly missed?: boolean;
}

/** A 1x1 PNG: the smallest voucher photo a backend can take for an image. */
const PROBE_PHOTO =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Reads every member of a view, as some screen would; each one that does not read is a problem. */
export function problemsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value !== 'object' || value === null) return into;
  for (const key of Object.keys(value)) {
    if (key === 'toJSON') continue;
    let member: unknown;
    try {
      member = (value as Record<string, unknown>)[key];
    } catch (error) {
      into.push(error instanceof Error ? error.message : String(error));
      continue;
    }
    problemsOf(member, into);
  }
  return into;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the app fails on in an outcome, reading every member. */
function failuresOf<P extends DirectEndpoint>(outcome: Outcome<P>): string[] {
  if (outcome.kind === 'failed') return [outcome.text, messageOf(outcome.error)];
  if (outcome.kind === 'notOk') return [`HTTP ${outcome.status}: la app no lee esta respuesta`];
  return problemsOf(outcome);
}

export async function checkBackend(options: ConformanceOptions): Promise<Row[]> {
  const config = makeAppConfig({
    backendBaseUrl: options.base,
    requestTimeoutMs: String(options.timeoutMs),
    origin: options.base,
  });
  const http = new RecordingHttp(config.backendBaseUrl, config.requestTimeoutMs);
  // Only the ports a request uses are real; the list client's local store is an empty one in memory.
  const platform: Platform = makeFakePlatform({ config, http, sqlite: new NodeSqliteDriver(null) });
  // The same readers again, given an answer the kit has mended.
  const again = makeFakePlatform({ sqlite: new NodeSqliteDriver(null) });
  const rows: Row[] = [];
  const exchanged = (endpoint: Endpoint) => http.last(endpoint);

  /**
   * Each departure from the protocol, read by the app alone (every other one mended): what it still
   * reads is tolerated; what it fails on is told in its own words, added to `problems`.
   */
  async function strictly(
    endpoint: Endpoint,
    exchange: Exchange | undefined,
    problems: string[],
    read: (platform: Platform) => Promise<string[]>,
  ): Promise<string[]> {
    if (exchange?.status !== 200 || exchange.answer === null) return [];
    let body: unknown;
    try {
      body = JSON.parse(exchange.answer);
    } catch {
      return []; // the app has named it
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return [];
    const answer = body as Record<string, unknown>;
    const found = departures(answer, shapesOf(endpoint));
    const readAlone = (kept: (typeof found)[number] | null) => {
      again.http.on(endpoint, jsonAnswer(mendedExcept(answer, found, kept)));
      return read(again);
    };
    // What the app fails on even with every departure mended is not theirs.
    const anyway = found.length === 0 ? [] : await readAlone(null);
    const tolerated: string[] = [];
    for (const departure of found) {
      const failures = (await readAlone(departure)).filter((failure) => !anyway.includes(failure));
      if (failures.length === 0) tolerated.push(departure.text);
      for (const failure of failures) if (!problems.includes(failure)) problems.push(failure);
    }
    return tolerated;
  }

  const addRow = (
    endpoint: Endpoint,
    what: string,
    exchange: Exchange | undefined,
    problems: readonly string[],
    tolerated: readonly string[],
  ) =>
    rows.push({
      endpoint,
      what,
      status: exchange?.status ?? null,
      ms: exchange?.ms ?? null,
      problems,
      tolerated,
    });

  /** A direct post whose outcome must be one of `expected`; gives it. */
  function direct<P extends DirectEndpoint>(
    endpoint: P,
    what: string,
    body: RequestOf<P>,
    expected: readonly ('success' | 'refused')[],
  ): Promise<Outcome<P>> {
    return checked(endpoint, what, (on) => post(on, endpoint, body), expected);
  }

  /** Whether an outcome is one of `expected` and reads whole, on a row of the table; gives it. */
  async function checked<P extends DirectEndpoint>(
    endpoint: P,
    what: string,
    send: (platform: Platform) => Promise<Outcome<P>>,
    expected: readonly ('success' | 'refused')[],
  ): Promise<Outcome<P>> {
    const outcome = await send(platform);
    const problems = failuresOf(outcome);
    if ((outcome.kind === 'success' || outcome.kind === 'refused') && !expected.includes(outcome.kind)) {
      problems.unshift(`"status" ${outcome.kind === 'success' ? '"success"' : '"error"'} inesperado`);
    }
    const exchange = exchanged(endpoint);
    const tolerated = await strictly(endpoint, exchange, problems, async (on) => failuresOf(await send(on)));
    addRow(endpoint, what, exchange, problems, tolerated);
    return outcome;
  }

  /** A list, read by the app's list service: every record by its rules. */
  async function list<T>(
    endpoint: Endpoint,
    what: string,
    read: (platform: Platform) => Promise<T[]>,
  ): Promise<T[]> {
    let records: T[] = [];
    const problems: string[] = [];
    try {
      records = await read(platform);
    } catch (error) {
      problems.push(messageOf(error));
    }
    const exchange = exchanged(endpoint);
    if (exchange?.status !== 200 && problems.length === 0) {
      problems.push(`HTTP ${exchange?.status ?? '—'}: la app lo lee como una lista vacía`);
    }
    const tolerated = await strictly(endpoint, exchange, problems, async (on) => {
      try {
        await read(on);
        return [];
      } catch (error) {
        return [messageOf(error)];
      }
    });
    addRow(endpoint, what, exchange, problems, tolerated);
    return records;
  }

  const skip = (endpoint: Endpoint, what: string, why: string) =>
    rows.push({ endpoint, what, status: null, ms: null, problems: [], tolerated: [], skipped: why });

  await direct(ENDPOINTS.login, 'sin correo ni contraseña', { email: '', password: '', plataform: 'APP' }, [
    'refused',
  ]);
  const session = await direct(
    ENDPOINTS.login,
    'inicio de sesión',
    { email: options.email, password: options.password, plataform: 'APP' },
    ['success'],
  );
  if (session.kind !== 'success') return withUnchecked(rows, options, 'no se pudo iniciar sesión');
  let carrier: number;
  let userId: number;
  try {
    // As the screens read the stored session.
    const record = parseSessionRecord(JSON.stringify(session.response));
    carrier = carrierId(record);
    requireCarrierText(record, 'lastname');
    userId = session.response.admin.id;
  } catch (error) {
    rows.push({ ...rowOf(rows, ENDPOINTS.login), problems: [messageOf(error)], tolerated: [] });
    return withUnchecked(rows, options, 'la sesión no se puede leer');
  }
  const { date } = options;
  const day = { date, id_transport: carrier };

  await direct(ENDPOINTS.validatedUsers, 'usuario activo', { user_id: userId }, ['success']);
  await direct(ENDPOINTS.dataTransport, `resumen del ${date}`, day, ['success', 'refused']);
  await direct(ENDPOINTS.validateLiquidate, `pendientes del ${date}`, day, ['success']);
  await direct(ENDPOINTS.cashPending, `efectivo pendiente del ${date}`, { transport_id: carrier, date }, [
    'success',
    'refused',
  ]);
  const types = await list(ENDPOINTS.types, 'tipos de pago', (on) => new TypeService(on).list());
  await list(ENDPOINTS.periods, 'periodos', (on) => new PeriodService(on).list());
  const clients = await list(ENDPOINTS.clients, `clientes del ${date}`, (on) =>
    new ClientService(on).list(date, carrier),
  );
  const deliveries = await list(ENDPOINTS.deliveries, `entregas del ${date}`, (on) =>
    new DeliveryService(on).list(date, carrier, 0),
  );
  const [client] = clients;
  if (client) {
    await list(ENDPOINTS.deliveries, `entregas de un cliente del ${date}`, (on) =>
      new DeliveryService(on).list(date, carrier, client.id),
    );
  }
  const deposits = await list(ENDPOINTS.settlements, `depósitos del ${date}`, (on) =>
    new SettlementService(on).list(date, carrier),
  );
  const [deposit] = deposits;
  if (deposit) {
    await direct(ENDPOINTS.viewVoucher, 'comprobante de un depósito', { settlement_id: deposit.id }, [
      'success',
    ]);
  } else if (!options.write) {
    skip(ENDPOINTS.viewVoucher, 'comprobante de un depósito', `la fecha ${date} no tiene depósitos`);
  }

  if (options.write) {
    const unpaid = deliveries.find((delivery) => delivery.presettlementId === NO_PAYMENT);
    const cash = types.find((type) => type.code === 'EFEC');
    if (unpaid && cash) {
      // As the payment sheet sends it for the delivery, unchanged.
      const payment = paymentRequest(
        {
          date,
          mountField: unpaid.mount,
          clientId: unpaid.clientId,
          transportId: carrier,
          codeTransactionField: '',
          numRequestField: unpaid.numRequest,
          codePosField: '',
          deliverieId: unpaid.id,
          presettlementId: unpaid.presettlementId,
        },
        cash,
      );
      await direct(ENDPOINTS.savePayment, 'pago en efectivo de una entrega', payment, ['success']);
      await direct(ENDPOINTS.savePayment, 'el mismo pago otra vez', payment, ['refused']);
    } else {
      skip(ENDPOINTS.savePayment, 'pago en efectivo', `la fecha ${date} no tiene entregas sin pago`);
    }
    // Sent as the app sends it: an upload whose photo goes last.
    const members = {
      mount: '0.01',
      transport_id: carrier,
      date,
      code_transaction: `9${String(Date.now()).slice(-9)}`,
      settlement_id: '-1',
    } as const;
    const saved = await checked(
      ENDPOINTS.saveSettlement,
      'depósito de 0.01 con su comprobante',
      (on) => upload(on, ENDPOINTS.saveSettlement, members, new Blob([PROBE_PHOTO]), () => undefined),
      ['success'],
    );
    // The app does not read the deposit's id: the kit takes it as sent.
    const settlement_id =
      saved.kind === 'success' ? memberAt(saved.sent, 'response', 'settlement_id') : undefined;
    if (
      saved.kind === 'success' &&
      problemsOf(saved.response).length === 0 &&
      typeof settlement_id === 'number'
    ) {
      await direct(ENDPOINTS.viewVoucher, 'comprobante del depósito', { settlement_id }, ['success']);
      await direct(ENDPOINTS.deleteSettlement, 'el depósito, borrado', { settlement_id }, ['success']);
    } else {
      skip(ENDPOINTS.deleteSettlement, 'borrar el depósito', 'no se registró ningún depósito');
    }
  }
  // Last: it ends the session.
  await direct(ENDPOINTS.logout, 'cierre de sesión', {}, ['success']);
  return withUnchecked(rows, options, 'el kit no lo comprueba');
}

function rowOf(rows: readonly Row[], endpoint: Endpoint): Row {
  const row = rows.findLast((each) => each.endpoint === endpoint);
  if (!row) throw new Error(`no row for ${endpoint}`);
  return row;
}

/** Every endpoint of the protocol has a row: one the checks above did not reach fails. */
function withUnchecked(rows: Row[], options: ConformanceOptions, why: string): Row[] {
  for (const endpoint of ENDPOINT_PATHS) {
    if (rows.some((row) => row.endpoint === endpoint)) continue;
    if (isWriteEndpoint(endpoint) && !options.write) {
      rows.push({
        endpoint,
        what: 'escritura',
        status: null,
        ms: null,
        problems: [],
        tolerated: [],
        skipped: 'sin --write',
      });
    } else {
      rows.push({
        endpoint,
        what: '',
        status: null,
        ms: null,
        problems: [],
        tolerated: [],
        skipped: why,
        missed: true,
      });
    }
  }
  return rows;
}

/** A row's findings, one line each: "cumple" alone when the answer is as the protocol says. */
function findingsOf(row: Row): string[] {
  if (row.skipped) return [`no comprobado: ${row.skipped}`];
  const findings = [
    ...row.problems.map((problem) => `no cumple: ${problem}`),
    ...row.tolerated.map((departure) => `tolera la app: ${departure}`),
  ];
  return findings.length === 0 ? ['cumple'] : findings;
}

/**
 * The table the kit prints: endpoint, status, whether the answer fits the protocol (or each thing that
 * does not, on a line of its own), time.
 */
export function formatTable(rows: readonly Row[]): string {
  const cells = rows.flatMap((row) =>
    findingsOf(row).map((finding, index) =>
      index === 0
        ? [
            row.endpoint,
            row.what,
            row.status === null ? '—' : String(row.status),
            finding,
            row.ms === null ? '—' : `${row.ms} ms`,
          ]
        : ['', '', '', finding, ''],
    ),
  );
  const header = ['endpoint', 'qué', 'HTTP', 'forma', 'tiempo'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => (line[column] ?? '').length)),
  );
  const line = (values: readonly string[]) =>
    values
      .map((value, column) => value.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...cells.map(line)].join('\n');
}

/** The kit's last line and exit code: 0 only when every answer put to the backend is as the protocol says. */
export function verdict(rows: readonly Row[]): { readonly line: string; readonly code: 0 | 1 } {
  const failing = rows.filter((row) => row.problems.length > 0).length;
  const departing = rows.filter((row) => row.problems.length === 0 && row.tolerated.length > 0).length;
  const checked = new Set(rows.filter((row) => !row.skipped).map((row) => row.endpoint));
  const unchecked = new Map<string, Endpoint[]>();
  for (const row of rows) {
    if (checked.has(row.endpoint) || !row.skipped) continue;
    const why = unchecked.get(row.skipped) ?? [];
    if (!why.includes(row.endpoint)) unchecked.set(row.skipped, [...why, row.endpoint]);
  }
  const count = [...unchecked.values()].reduce((sum, endpoints) => sum + endpoints.length, 0);
  const parts = [
    failing > 0
      ? failing === 1
        ? '1 respuesta no cumple el protocolo'
        : `${failing} respuestas no cumplen el protocolo`
      : '',
    departing > 0
      ? departing === 1
        ? '1 se aparta del protocolo, aunque la app la tolera'
        : `${departing} se apartan del protocolo, aunque la app las tolera`
      : '',
    count > 0
      ? `${count} ${count === 1 ? 'endpoint' : 'endpoints'} sin comprobar: ${[...unchecked]
          .map(([why, endpoints]) => `${endpoints.join(', ')} (${why})`)
          .join('; ')}`
      : '',
  ].filter((part) => part !== '');
  const code = failing + departing > 0 || rows.some((row) => row.missed) ? 1 : 0;
  if (parts.length === 0)
    return { line: `El backend cumple el protocolo de la app en sus ${checked.size} endpoints.`, code };
  if (failing + departing === 0)
    parts.unshift(`Los ${checked.size} endpoints comprobados cumplen el protocolo`);
  return { line: `${parts.join('; ')}.`, code };
}
