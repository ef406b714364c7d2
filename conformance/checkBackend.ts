// The backend conformance kit: signs in and puts every endpoint of the protocol to a running backend,
// reading each answer with the app's own readers, member by member, as the screens do.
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
import { makeFakePlatform } from '../src/platform/testing/fakes';
import { NO_PAYMENT } from '../src/screens/menu_pages/DeliveryCardContent';
import { paymentRequest } from '../src/screens/menu_pages/PaymentForm';
import { carrierId, parseSessionRecord, requireCarrierText } from '../src/screens/SessionRecord';
import { RecordingHttp } from './RecordingHttp';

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
  /** What does not fit the protocol; empty when the answer fits. */
  readonly problems: readonly string[];
  /** Why it was not put to the backend. */
  readonly skipped?: string;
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

export async function checkBackend(options: ConformanceOptions): Promise<Row[]> {
  const config = makeAppConfig({
    backendBaseUrl: options.base,
    requestTimeoutMs: String(options.timeoutMs),
    origin: options.base,
  });
  const http = new RecordingHttp(config.backendBaseUrl, config.requestTimeoutMs);
  // Only the ports a request uses are real; the list client's local store is an empty one in memory.
  const platform: Platform = makeFakePlatform({ config, http, sqlite: new NodeSqliteDriver(null) });
  const rows: Row[] = [];
  const exchanged = (endpoint: Endpoint) => http.last(endpoint);

  /** A direct post whose outcome must be one of `expected`; gives it. */
  function direct<P extends DirectEndpoint>(
    endpoint: P,
    what: string,
    body: RequestOf<P>,
    expected: readonly ('success' | 'refused')[],
  ): Promise<Outcome<P>> {
    return checked(endpoint, what, post(platform, endpoint, body), expected);
  }

  /** Whether an outcome is one of `expected` and reads whole, on a row of the table; gives it. */
  async function checked<P extends DirectEndpoint>(
    endpoint: P,
    what: string,
    sent: Promise<Outcome<P>>,
    expected: readonly ('success' | 'refused')[],
  ): Promise<Outcome<P>> {
    const outcome = await sent;
    const problems: string[] = [];
    if (outcome.kind === 'failed') problems.push(outcome.text, messageOf(outcome.error));
    else if (outcome.kind === 'notOk') problems.push(`HTTP ${outcome.status}: la app no lee esta respuesta`);
    else {
      if (!expected.includes(outcome.kind)) {
        problems.push(`"status" ${outcome.kind === 'success' ? '"success"' : '"error"'} inesperado`);
      }
      problemsOf(outcome, problems);
    }
    const exchange = exchanged(endpoint);
    rows.push({ endpoint, what, status: exchange?.status ?? null, ms: exchange?.ms ?? null, problems });
    return outcome;
  }

  /** A list, read by the app's list service: every record by its rules. */
  async function list<T>(endpoint: Endpoint, what: string, read: () => Promise<T[]>): Promise<T[]> {
    let records: T[] = [];
    const problems: string[] = [];
    try {
      records = await read();
    } catch (error) {
      problems.push(messageOf(error));
    }
    const exchange = exchanged(endpoint);
    if (exchange?.status !== 200 && problems.length === 0) {
      problems.push(`HTTP ${exchange?.status ?? '—'}: la app lo lee como una lista vacía`);
    }
    rows.push({ endpoint, what, status: exchange?.status ?? null, ms: exchange?.ms ?? null, problems });
    return records;
  }

  const skip = (endpoint: Endpoint, what: string, why: string) =>
    rows.push({ endpoint, what, status: null, ms: null, problems: [], skipped: why });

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
    rows.push({ ...rowOf(rows, ENDPOINTS.login), problems: [messageOf(error)] });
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
  const types = await list(ENDPOINTS.types, 'tipos de pago', () => new TypeService(platform).list());
  await list(ENDPOINTS.periods, 'periodos', () => new PeriodService(platform).list());
  const clients = await list(ENDPOINTS.clients, `clientes del ${date}`, () =>
    new ClientService(platform).list(date, carrier),
  );
  const deliveries = await list(ENDPOINTS.deliveries, `entregas del ${date}`, () =>
    new DeliveryService(platform).list(date, carrier, 0),
  );
  const [client] = clients;
  if (client) {
    await list(ENDPOINTS.deliveries, `entregas de un cliente del ${date}`, () =>
      new DeliveryService(platform).list(date, carrier, client.id),
    );
  }
  const deposits = await list(ENDPOINTS.settlements, `depósitos del ${date}`, () =>
    new SettlementService(platform).list(date, carrier),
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
      upload(platform, ENDPOINTS.saveSettlement, members, new Blob([PROBE_PHOTO]), () => undefined),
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
        skipped: 'sin --write',
      });
    } else {
      rows.push({ endpoint, what: '', status: null, ms: null, problems: [`no comprobado: ${why}`] });
    }
  }
  return rows;
}

/** The table the kit prints: endpoint, status, whether the answer fits the protocol (or what does not), time. */
export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => [
    row.endpoint,
    row.what,
    row.status === null ? '—' : String(row.status),
    row.skipped
      ? `no comprobado: ${row.skipped}`
      : row.problems.length === 0
        ? 'cumple'
        : row.problems.join('; '),
    row.ms === null ? '—' : `${row.ms} ms`,
  ]);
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
