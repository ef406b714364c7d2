/*
 * Runs ListTravelScreenState against a fake platform: its load, its actions, the pre-settlement
 * check and the change of date. Building the state starts the load, and the tests follow it
 * through myFuture, which resolves once the figures are in and rejects when the load fails.
 * Results are read from the state's texts and flags, the page stack, the dialogs, the toasts and
 * the requests the fake HTTP client recorded. Answers are registered per endpoint before the step
 * that sends the request, and a later registration replaces the earlier one.
 */
import { byPaymentCode, ENDPOINTS, type PaymentCode } from '../../../protocol/endpoints';
import { describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION_TEXT } from '../../assets/Utils';
import { DATE_SELECTED_KEY, USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { requestFailureText } from '../../classes/http/requestFailureText';
import { PageStack } from '../../navigation/PageStack';
import { RequestFailedError, type HttpResponse } from '../../platform/HttpClient';
import { jsonAnswer, makeFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { makeScreenContext, type ScreenContext } from '../ScreenContext';
import { ListTravelScreenState } from './ListTravelScreenState';
import { NO_DELIVERIES_TEXT, NO_DELIVERIES_TITLE, PENDING_TITLE } from './PreSettlement';

const DATE = '28-02-2024';
const SESSION = JSON.stringify({ carrier: { id: 7, name: 'Carlos', lastname: 'Ramírez Torres' } });

type Amounts = Partial<Record<PaymentCode, unknown>>;
/** The types these cases are about; the table may hold more. */
const FOUR: readonly string[] = ['EFEC', 'POS', 'TRANS', 'NENT'];
/** The cards of those four, in the order the summary shows them. */
const fourCards = (state: ListTravelScreenState) => state.cards.filter((card) => FOUR.includes(card.code));

function summary({
  statusLiquid = 'FECHA NO CERRADA',
  deliveries = 5 as unknown,
  toCollect = '300.00' as unknown,
  raised = '150' as unknown,
  amounts = {} as Amounts,
} = {}) {
  // Starting from byPaymentCode gives each code in the table an amount, so a type added there does
  // not break these cases. Overrides come last, and an explicit undefined replaces the '0', which
  // is how a missing amount is made. The default amounts add up to the default total: 80.5 + 20 +
  // 49.5 = 150.
  const perType = { ...byPaymentCode(() => '0'), EFEC: '80.5', POS: '20', TRANS: '49.5', ...amounts };
  return {
    status: 'success',
    response: {
      validated_date: { date: DATE, status_liquid: statusLiquid },
      settlement: { count_of_deliveries: deliveries, count_of_mount: toCollect, count_amount_raised: raised },
      presenttlement: Object.fromEntries(
        Object.entries(perType).map(([code, v]) => [code, { count_of_mount: v }]),
      ),
    },
  };
}

/**
 * There is no "response" member here, so "status" has to be looked at before any figure is read.
 */
const NOTHING = { status: 'error', message: 'El transportista no tiene entregas para esta fecha.' };

/**
 * The session and the answer must be in place before the state is constructed, because the
 * constructor already starts the load. A null session leaves the preference unset. The stack
 * starts with two pages, the menu and the summary, which is why later tests expect a length of 2
 * when nothing was opened.
 */
function setUp(answer: HttpResponse | 'no-answer' = jsonAnswer(summary()), session: string | null = SESSION) {
  const platform = makeFakePlatform();
  if (session !== null) platform.preferences.values.set(USER_DATA_KEY, session);
  platform.http.on(ENDPOINTS.dataTransport, answer);
  const stack = new PageStack({ name: 'MainMenuScreen' });
  void stack.push({ name: 'ListTravelScreen', date: DATE });
  const context = makeScreenContext(platform, stack);
  const state = new ListTravelScreenState(context, DATE);
  return { platform, stack, context, state };
}

/**
 * Only for loads that succeed, since a rejected myFuture would throw here. Tests of a failing load
 * call setUp and assert on the promise themselves.
 */
async function loaded(answer?: HttpResponse, session?: string | null) {
  const setup = setUp(answer, session);
  await setup.state.myFuture;
  return setup;
}

const routes = (stack: PageStack) => stack.pages.map((page) => page.route);

/**
 * Dialogs open after asynchronous steps, so the title is polled instead of read once. Once the
 * wait has passed there is a top dialog, and its id can be tapped.
 */
async function waitForDialog(context: ScreenContext, title: string) {
  await vi.waitFor(() => expect(context.dialogs.top?.spec.title).toBe(title));
  return context.dialogs.top!;
}

describe('ListTravelScreenState load', () => {
  it('sends the date and carrier id, and fills the figures', async () => {
    const { platform, state } = await loaded();
    const [request] = platform.http.sentTo(ENDPOINTS.dataTransport);
    expect(request?.json).toEqual({ date: DATE, id_transport: 7 });
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(state.carrierName).toBe('Carlos Ramírez Torres');
    // 2024 is a leap year, so 1 March is two days after 28 February, not one. The day carries no
    // leading zero, while the month does.
    expect(state.dates[0]).toBe('1-03-2024');
    expect(state.deliveriesText).toBe('5 entregas');
    expect(fourCards(state).map((card) => [card.name, card.amount])).toEqual([
      ['Efectivo', 'S/ 80.50'],
      ['POS', 'S/20.00'],
      ['Transferencia', 'S/ 49.50'],
      ['No entregado', 'S/ 0.00'],
    ]);
    // Totals as received: 150 keeps no decimals.
    expect([state.toCollectText, state.totalText]).toEqual(['S/ 300.00', 'S/ 150']);
    expect([state.showPreSettle, state.showSettled, state.hasDeliveries]).toEqual([true, false, true]);
  });

  // The 2.675 case rules out plain floating point: as a double it lies just below 2.675, and
  // toFixed(2) would give 2.67. The expected 2.68 needs rounding on the decimal text, half
  // upwards. An exponent is accepted as well, 1e2 being 100.00.
  it.each([
    ['7', '7.00'],
    ['12.5', '12.50'],
    ['2.675', '2.68'],
    ['0.005', '0.01'],
    ['1e2', '100.00'],
  ])('a per-type amount %s shows as %s', async (sent, shown) => {
    const { state } = await loaded(jsonAnswer(summary({ amounts: { TRANS: sent } })));
    expect(state.amounts.TRANS).toBe(shown);
  });

  it('a 500 keeps the defaults and the red "Fecha liquidada", with the actions live', async () => {
    const { state, context } = await loaded(jsonAnswer({}, 500));
    // A 500 resolves the load and leaves the starting values untouched. The three decimals on the
    // first card tell them apart from the 0.00 that an answer with "status" "error" writes there.
    expect(fourCards(state).map((card) => card.amount)).toEqual(['S/ 0.000', 'S/0.00', 'S/ 0.00', 'S/ 0.00']);
    expect([state.deliveriesText, state.toCollectText, state.totalText]).toEqual([
      '0 entregas',
      'S/ 0.00',
      'S/ 0.00',
    ]);
    expect([state.showSettled, state.showPreSettle, state.hasDeliveries]).toEqual([true, false, true]);
    expect(context.dialogs.open).toEqual([]);
  });

  // Only the exact text 'FECHA NO CERRADA' counts as open. An empty status or other capitals count
  // as closed, and one of the two flags is set in each case.
  it.each([
    ['FECHA NO CERRADA', true],
    ['FECHA CERRADA', false],
    ['', false],
    ['fecha no cerrada', false],
  ])('"status_liquid" %j shows only "Pre Liquidar": %s', async (statusLiquid, open) => {
    const { state } = await loaded(jsonAnswer(summary({ statusLiquid })));
    expect(state.showPreSettle).toBe(open);
    expect(state.showSettled).toBe(!open);
  });

  // Amounts per type must arrive as text: the number 7 fails the load, although the text '7' is
  // accepted and shown as 7.00. The patterns look for the member's name, so an error message that
  // drops it fails the test.
  it.each([
    [
      'a per-type amount that is not a number',
      summary({ amounts: { EFEC: 'abc' } }),
      /"EFEC"."count_of_mount".*abc/,
    ],
    ['a per-type amount sent as a number', summary({ amounts: { POS: 7 } }), /"POS"."count_of_mount"/],
    ['a missing per-type amount', summary({ amounts: { NENT: undefined } }), /"NENT"."count_of_mount"/],
    ['a count of deliveries that is not whole', summary({ deliveries: 2.5 }), /count_of_deliveries/],
    ['a null total', summary({ raised: null }), /count_amount_raised/],
    ['no "validated_date"', { status: 'success', response: {} }, /status_liquid/],
  ])('%s fails the load, naming the member', async (_, body, message) => {
    const { state } = setUp(jsonAnswer(body));
    await expect(state.myFuture).rejects.toThrow(message);
  });

  it.each([
    ['no answer', 'no-answer' as const, SESSION, /Sin respuesta/],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }, SESSION, /JSON/],
    ['no session stored', jsonAnswer(summary()), null, /sesión/],
    [
      'a session without a name',
      jsonAnswer(summary()),
      JSON.stringify({ carrier: { id: 7, lastname: 'R' } }),
      /name/,
    ],
  ])('%s fails the load', async (_, answer, session, message) => {
    const { state } = setUp(answer, session);
    await expect(state.myFuture).rejects.toThrow(message);
  });
});

describe('ListTravelScreenState actions', () => {
  it('"status" "error" gives zeros, the ":( " dialog, only "Pre Liquidar", and inert actions', async () => {
    const { state, context, platform, stack } = await loaded(jsonAnswer(NOTHING));
    expect(fourCards(state).map((card) => card.amount)).toEqual(['S/ 0.00', 'S/0.00', 'S/ 0.00', 'S/ 0.00']);
    expect([state.deliveriesText, state.toCollectText, state.totalText]).toEqual([
      '0 entregas',
      'S/ 0.00',
      'S/ 0.00',
    ]);
    expect([state.showPreSettle, state.showSettled, state.hasDeliveries]).toEqual([true, false, false]);
    const dialog = context.dialogs.top!;
    expect([dialog.spec.title, dialog.spec.message]).toEqual([NO_DELIVERIES_TITLE, NO_DELIVERIES_TEXT]);
    // The dialog from the load is dismissed first, so that the empty list at the end proves the
    // three actions opened none.
    context.dialogs.tap(dialog.id, 0);

    const before = routes(stack);
    await state.openCollections();
    await state.openPreSettle();
    await state.openSettled();
    // Three checks for three actions: the connection is looked up even when there are no
    // deliveries and nothing will open.
    expect(platform.connectivity.checks).toBe(3);
    expect(routes(stack)).toEqual(before);
    expect(context.dialogs.open).toEqual([]);
  });

  it('"count_of_deliveries" 0 shows the buttons but they do nothing', async () => {
    const { state, context, stack } = await loaded(jsonAnswer(summary({ deliveries: 0 })));
    expect(state.showPreSettle).toBe(true);
    await state.openCollections();
    await state.openPreSettle();
    await state.openSettled();
    expect(routes(stack)).toHaveLength(2);
    expect(context.dialogs.open).toEqual([]);
  });

  it.each([
    ['openCollections', 'AddCollectionScreen'],
    ['openSettled', 'LiquidateScreen'],
  ] as const)('%s opens %s in place of the summary', async (action, name) => {
    const { state, stack } = await loaded();
    await state[action]();
    expect(routes(stack)).toEqual([{ name: 'MainMenuScreen' }, { name, date: DATE, transportId: 7 }]);
  });

  it('without a connection the actions only show the red message', async () => {
    const { state, context, platform, stack } = await loaded();
    platform.connectivity.connected = false;
    await state.openCollections();
    await state.openPreSettle();
    expect(context.toasts.history.map((t) => [t.colour, t.text])).toEqual([
      ['red', NO_CONNECTION_TEXT],
      ['red', NO_CONNECTION_TEXT],
    ]);
    expect(routes(stack)).toHaveLength(2);
    expect(context.dialogs.open).toEqual([]);
  });

  it('the menu button leaves a fresh menu alone on the stack', async () => {
    const { state, stack, platform } = await loaded();
    state.openMenu();
    expect(routes(stack)).toEqual([{ name: 'MainMenuScreen' }]);
    expect(platform.connectivity.checks).toBe(0);
  });
});

describe('ListTravelScreenState pre-settlement', () => {
  // The flow is started but not awaited, because it cannot go on until its confirmation is tapped;
  // awaiting it first would hang the test. Connectivity changes only once that dialog is up, so
  // the check on opening passes and just the one after "Aceptar" sees the loss. The caller gets
  // the pending flow to await.
  async function preSettle(validation: HttpResponse | 'no-answer', connectedAtAccept = true) {
    const setup = await loaded();
    setup.platform.http.on(ENDPOINTS.validateLiquidate, validation);
    const flow = setup.state.openPreSettle();
    const confirm = await waitForDialog(setup.context, 'Liquidación');
    setup.platform.connectivity.connected = connectedAtAccept;
    setup.context.dialogs.tap(confirm.id, 0);
    return { ...setup, flow };
  }

  it('count_pending 0 opens the settlement screen in place of the summary', async () => {
    const { flow, stack, platform, context } = await preSettle(
      jsonAnswer({ status: 'success', response: { count_pending: 0 } }),
    );
    await flow;
    expect(platform.http.sentTo(ENDPOINTS.validateLiquidate)[0]?.json).toEqual({
      date: DATE,
      id_transport: 7,
    });
    expect(routes(stack)).toEqual([
      { name: 'MainMenuScreen' },
      { name: 'LiquidateScreen', date: DATE, transportId: 7 },
    ]);
    expect(context.loading.isOpen).toBe(false);
  });

  // Only the number 0 lets the settlement go ahead. The text "0" and a missing count are treated
  // like pending collections.
  it.each([
    ['pending collections', { count_pending: 2 }],
    ['"count_pending" as the text "0"', { count_pending: '0' }],
    ['an empty response', {}],
  ])('%s shows "Ups! :("', async (_, response) => {
    const { flow, stack, context } = await preSettle(jsonAnswer({ status: 'success', response }));
    const dialog = await waitForDialog(context, PENDING_TITLE);
    expect(dialog.spec.message).toBe('No se puede liquidar porque tiene cobros pendientes');
    context.dialogs.tap(dialog.id, 0);
    await flow;
    expect(routes(stack)).toHaveLength(2);
    expect(context.loading.isOpen).toBe(false);
  });

  // The second answer carries a count_pending of 0 on purpose: if the count were read without
  // checking "status", the settlement screen would open.
  it.each([
    ['a 404', { status: 404, body: '' }],
    ['"status" "error"', jsonAnswer({ status: 'error', response: { count_pending: 0 } })],
  ])('%s closes the waiting dialog and shows nothing', async (_, answer) => {
    const { flow, stack, context } = await preSettle(answer);
    await flow;
    expect(context.loading.isOpen).toBe(false);
    expect(context.dialogs.open).toEqual([]);
    expect(context.toasts.history).toEqual([]);
    expect(routes(stack)).toHaveLength(2);
  });

  it('a validation that gets no answer closes the waiting dialog and reports in red', async () => {
    const { flow, context } = await preSettle('no-answer');
    await flow;
    expect(context.loading.isOpen).toBe(false);
    expect(context.toasts.history.map((t) => [t.colour, t.text])).toEqual([
      ['red', requestFailureText(new RequestFailedError('x', 'timeout'))],
    ]);
  });

  it('a connection lost before "Aceptar" sends nothing', async () => {
    const { flow, context, platform } = await preSettle(jsonAnswer({}), false);
    await flow;
    expect(platform.http.sentTo(ENDPOINTS.validateLiquidate)).toEqual([]);
    expect(context.toasts.history.map((t) => t.text)).toEqual([NO_CONNECTION_TEXT]);
  });
});

describe('ListTravelScreenState date change', () => {
  // Holds each request open and collects its resolver in the order of sending, so a test can
  // answer the requests in whichever order it needs.
  function deferredAnswers(platform: FakePlatform) {
    const waiting: ((answer: HttpResponse) => void)[] = [];
    platform.http.on(
      ENDPOINTS.dataTransport,
      () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)),
    );
    return waiting;
  }

  it('saves the date and sends the summary twice, applying the answers as they arrive', async () => {
    const { state, platform } = await loaded();
    const waiting = deferredAnswers(platform);
    const change = state.chooseDate('1-03-2024');
    const load = state.myFuture;
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    expect(platform.preferences.values.get(DATE_SELECTED_KEY)).toBe('1-03-2024');
    // The first recorded request belongs to the initial load, so slice(1) leaves the two sent by
    // the date change.
    expect(
      platform.http
        .sentTo(ENDPOINTS.dataTransport)
        .slice(1)
        .map((r) => r.json),
    ).toEqual([
      { date: '1-03-2024', id_transport: 7 },
      { date: '1-03-2024', id_transport: 7 },
    ]);
    // The second request is answered before the first. The figures end at '20', from the first
    // request, because the answer that arrives last wins, not the one sent last.
    waiting[1]?.(jsonAnswer(summary({ raised: '10' })));
    waiting[0]?.(jsonAnswer(summary({ raised: '20' })));
    await Promise.all([change, load]);
    expect(state.date).toBe('1-03-2024');
    expect(state.countAmountRaised).toBe('20');
  });

  it('a date without data can show the ":( " dialog once per answer', async () => {
    const { state, platform, context } = await loaded();
    platform.http.on(ENDPOINTS.dataTransport, jsonAnswer(NOTHING));
    await Promise.all([state.chooseDate('29-02-2024'), state.myFuture]);
    // Both requests of the date change get the same answer and each opens its own dialog, hence
    // two equal titles.
    expect(context.dialogs.open.map((d) => d.spec.title)).toEqual([NO_DELIVERIES_TITLE, NO_DELIVERIES_TITLE]);
    expect(state.hasDeliveries).toBe(false);
  });

  it('the extra request failing without an answer is reported in red', async () => {
    const { state, platform, context } = await loaded();
    platform.http.on(ENDPOINTS.dataTransport, 'no-answer');
    await state.chooseDate('29-02-2024');
    // The two failures surface differently: chooseDate resolves and reports its request in a
    // toast, while myFuture rejects for whoever awaits it. That leaves one red toast for two
    // failed requests.
    await expect(state.myFuture).rejects.toThrow();
    expect(context.toasts.history.map((t) => t.colour)).toEqual(['red']);
  });
});
