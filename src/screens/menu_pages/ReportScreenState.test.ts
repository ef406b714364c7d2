/*
 * Runs the report's state against a fake platform and checks the texts it would show. Each case
 * goes through setUp, which scripts the answers of the two endpoints, stores a session and builds
 * the state. Building it starts the load, so a case awaits myFuture before reading the results, or
 * expects it to reject with a message that names the cause.
 */
import { byPaymentCode, ENDPOINTS } from '../../../protocol/endpoints';
import { describe, expect, it } from 'vitest';
import { USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { PageStack } from '../../navigation/PageStack';
import type { HttpResponse } from '../../platform/HttpClient';
import { jsonAnswer, makeFakePlatform } from '../../platform/testing/fakes';
import { makeScreenContext } from '../ScreenContext';
import { ReportScreenState } from './ReportScreenState';

const DATE = '28-02-2024';
const SETTLEMENTS_PATH = ENDPOINTS.settlements;
const SESSION = JSON.stringify({ carrier: { id: 7, name: 'Carlos', lastname: 'Ramírez Torres' } });

/**
 * Every payment code starts at '150' and the given amounts replace single codes, so totals({
 * TRANS: 'abc' }) still holds an entry for each of the others.
 */
function totals(amounts: Record<string, unknown> = {}, raised: unknown = '150') {
  const perType = { ...byPaymentCode(() => '150'), ...amounts };
  return {
    status: 'success',
    response: {
      validated_date: { date: DATE, status_liquid: 'FECHA CERRADA' },
      settlement: { count_of_deliveries: 9, count_of_mount: '600.00', count_amount_raised: raised },
      presenttlement: Object.fromEntries(
        Object.entries(perType).map(([code, v]) => [code, { count_of_mount: v }]),
      ),
    },
  };
}

const deposit = (id: number, code: string, mount: string) => ({
  id,
  date_id: 3,
  transport_id: 7,
  photo: 'voucher.png',
  mount,
  code_transaction: code,
});

/**
 * Options left out fall back to successful answers and a valid session, so a case names only what
 * it changes.
 */
function setUp({
  answer = jsonAnswer(totals()) as HttpResponse | 'no-answer',
  settlements = jsonAnswer({ status: 'success', message: '', response: [] }) as HttpResponse | 'no-answer',
  session = SESSION,
} = {}) {
  const platform = makeFakePlatform();
  // The session and both answers must be in place before the state is built, because its
  // constructor already starts loading.
  platform.preferences.values.set(USER_DATA_KEY, session);
  platform.http.on(ENDPOINTS.dataTransport, answer).on(SETTLEMENTS_PATH, settlements);
  const stack = new PageStack({ name: 'MainMenuScreen' });
  void stack.push({ name: 'ReportScreen', date: DATE });
  const state = new ReportScreenState(makeScreenContext(platform, stack), DATE);
  return { platform, stack, state };
}

/** The types these cases are about; the table may hold more. */
const FOUR: readonly string[] = ['EFEC', 'POS', 'TRANS', 'NENT'];

/**
 * Flattening keeps the drawing order, so an expected list such as TRANS, POS, NENT, EFEC also
 * checks where each type stands.
 */
const shown = (state: ReportScreenState) => ({
  lines: state.lines.map((line) => line.value),
  boxes: state.boxes
    .flat()
    .filter((box) => FOUR.includes(box.code))
    .map((box) => `${box.code} ${box.amount}`),
});

describe('ReportScreenState', () => {
  it('sends the date and carrier id to both requests and reads the carrier name', async () => {
    const { state, platform } = setUp();
    await state.myFuture;
    // The same carrier id 7 travels under two keys: transport_id for the deposits, id_transport
    // for the totals.
    expect(platform.http.sentTo(SETTLEMENTS_PATH)[0]?.json).toEqual({ date: DATE, transport_id: 7 });
    expect(platform.http.sentTo(ENDPOINTS.dataTransport)[0]?.json).toEqual({ date: DATE, id_transport: 7 });
    expect(state.lines.map((line) => line.label)).toEqual([
      'Transportista',
      'Fecha',
      'N° De entregas',
      'Recaudacion total',
    ]);
    expect(state.carrierName).toBe('Carlos Ramírez Torres');
  });

  // Rounding works on the decimal text: 2.675 must read 2.68, where a binary float would give
  // 2.67. Cash is not rounded, so its 12.5 stays 12.5. The starting total 0.000 differs from the
  // 00.00 of a refusal, which tells an answer that changed nothing from one that reset the
  // figures.
  it.each([
    [
      'cash as sent, the rest with two decimals',
      jsonAnswer(totals()),
      ['9', 'S/ 150.00'],
      ['TRANS S/ 150.00', 'POS S/ 150.00', 'NENT S/ 150.00', 'EFEC S/ 150'],
    ],
    [
      'decimal texts rounded as they read',
      jsonAnswer(totals({ TRANS: '2.675', POS: '12.5', NENT: '0.005', EFEC: '12.5' }, '0.005')),
      ['9', 'S/ 0.01'],
      ['TRANS S/ 2.68', 'POS S/ 12.50', 'NENT S/ 0.01', 'EFEC S/ 12.5'],
    ],
    [
      'a 500 keeps the starting values',
      jsonAnswer({}, 500),
      ['0', 'S/ 0.000'],
      ['TRANS S/ 00.00', 'POS S/ 00.00', 'NENT S/ 00.00', 'EFEC S/ 00.00'],
    ],
    [
      '"status" "error" zeroes deliveries, total, cash and transfer',
      jsonAnswer({ status: 'error' }),
      ['0', 'S/ 00.00'],
      ['TRANS S/ 00.00', 'POS S/ 00.00', 'NENT S/ 00.00', 'EFEC S/ 00.00'],
    ],
  ])('%s', async (_, answer, [deliveries, total], boxes) => {
    const { state } = setUp({ answer });
    await state.myFuture;
    expect(shown(state)).toEqual({ lines: ['Carlos Ramírez Torres', DATE, deliveries, total], boxes });
  });

  it('draws the boxes in rows of two: transfer and terminal, then not delivered and cash', async () => {
    const { state } = setUp();
    await state.myFuture;
    // Only the first two rows are compared, so payment types placed after these four do not break
    // the case.
    expect(state.boxes.slice(0, 2).map((row) => row.map((box) => box.code))).toEqual([
      ['TRANS', 'POS'],
      ['NENT', 'EFEC'],
    ]);
  });

  it('lists the deposits of the date as rows', async () => {
    const settlements = jsonAnswer({
      status: 'success',
      message: '',
      response: [deposit(1, '2024022801', '40.25'), deposit(2, '2024022802', '40')],
    });
    const { state } = setUp({ settlements });
    await state.myFuture;
    // The amounts appear as sent: '40' gains no decimals, unlike the rounded totals.
    expect(state.settlements.map((s) => state.RowCard(s))).toEqual([
      { key: 1, code: 'Codigo: 2024022801', amount: 'Monto Cobrado: S/ 40.25' },
      { key: 2, code: 'Codigo: 2024022802', amount: 'Monto Cobrado: S/ 40' },
    ]);
  });

  it('an absent first name leaves one blank before the last name', async () => {
    const { state } = setUp({ session: JSON.stringify({ carrier: { id: 7, lastname: 'Ramírez' } }) });
    await state.myFuture;
    expect(state.carrierName).toBe(' Ramírez');
  });

  // No answer at all must reject the load, while the 500 above resolves with the starting values.
  // For malformed data the pattern asks for the field or type at fault, such as
  // count_amount_raised together with the text 1,50.
  it.each([
    ['the deposit list gets no answer', { settlements: 'no-answer' as const }, /Sin respuesta/],
    [
      'a deposit without its code',
      {
        settlements: jsonAnswer({
          status: 'success',
          message: '',
          response: [{ ...deposit(1, 'x', '1'), code_transaction: null }],
        }),
      },
      /code_transaction/,
    ],
    ['the totals get no answer', { answer: 'no-answer' as const }, /Sin respuesta/],
    ['the totals are not JSON', { answer: { status: 200, body: 'Bad gateway' } }, /JSON/],
    [
      'a total that is not a decimal',
      { answer: jsonAnswer(totals({}, '1,50')) },
      /count_amount_raised.*1,50/,
    ],
    ['a transfer that is not a decimal', { answer: jsonAnswer(totals({ TRANS: 'abc' })) }, /"TRANS"/],
    ['no stored session', { session: '' }, /sesión/],
  ])('%s fails the load', async (_, options, message) => {
    const { state } = setUp(options);
    await expect(state.myFuture).rejects.toThrow(message);
  });

  it('"Ir al Inicio" leaves only a fresh menu', async () => {
    const { state, stack } = setUp();
    await state.myFuture;
    state.goHome();
    // The stack held the menu and the report before this.
    expect(stack.pages.map((page) => page.route)).toEqual([{ name: 'MainMenuScreen' }]);
  });
});
