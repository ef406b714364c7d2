/*
 * Drives the collection screen's state against a fake platform, without rendering anything. Canned
 * answers and a stored session go in first, then the state is built and its load awaited, and from
 * there a test calls the state's methods as the screen would. Results are read from the state's
 * fields, the recorded requests, and the dialogs, toasts and waiting cover held by the context.
 * Payment tests start from an open sheet and follow one path: amount check, warning, validations,
 * request, answer, reload. Actions that wait for a dialog or for the sheet to close must be
 * started without awaiting them, or the test would hang.
 */
import { ENDPOINTS, PAYMENT_CODES } from '../../../protocol/endpoints';
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_TEXT } from '../../assets/Utils';
import { USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { requestFailureText } from '../../classes/http/requestFailureText';
import { RequestFailedError } from '../../platform/HttpClient';
import { PageStack } from '../../navigation/PageStack';
import {
  jsonAnswer,
  makeFakePlatform,
  type FakeAnswer,
  type FakeHandler,
  type RecordedRequest,
} from '../../platform/testing/fakes';
import { makeScreenContext, type ScreenContext } from '../ScreenContext';
import { AddCollectionScreenState } from './AddCollectionScreenState';
import {
  INVALID_AMOUNT,
  NEGATIVE_AMOUNT,
  NO_DELIVERIES_TEXT,
  NO_DELIVERIES_TITLE,
  PAYMENT_SAVED_LIST_STALE,
  POS_CODE_MISSING,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  TRANSACTION_CODE_MISSING,
  TYPE_MISSING,
  unreadableMountText,
  WARNING_TITLE,
} from './AddCollectionTexts';

const DATE = '1-03-2024';
const TYPES_PATH = ENDPOINTS.types;
const DELIVERIES_PATH = ENDPOINTS.deliveries;
const CLIENTS_PATH = ENDPOINTS.clients;
const SAVE_PAYMENT_PATH = ENDPOINTS.savePayment;
/**
 * The carrier's `code_pos` of 222 is what the sheet falls back on when a delivery has none of its
 * own, so 222 in an expectation means the fallback was used.
 */
const SESSION = { carrier: { id: 7, name: 'Ana', lastname: 'Ruiz', code_pos: '222' } };

const listed = (response: unknown[]) => jsonAnswer({ status: 'success', message: 'ok', response });
const type = (id: number, code: string) => ({
  id,
  type_group_id: 9,
  code,
  name: code,
  type_group_name: 'Medios de pago',
  type_group_code: 'MDP',
});
/**
 * Ids follow the order of `PAYMENT_CODES`, starting at 1. The save tests expect id 2 for POS, so
 * reordering that list changes the `type_payment_id` they must look for.
 */
const TYPES = PAYMENT_CODES.map((code, index) => type(index + 1, code));
const CLIENTS = [
  { id: 12, name: 'Rosa', lastname: 'Quispe', fullname: 'Rosa Quispe' },
  { id: 13, name: 'Jorge', lastname: 'Huamán', fullname: 'Jorge Huamán' },
];

/** A delivery as the backend sends it: cash, 12.50 to collect, nothing registered. */
function deliveryJson(id: number, overrides: Record<string, unknown> = {}) {
  // Amounts and the payment id are text here, while the delivery, client and type ids are numbers.
  // A `presettlement_id` of "-1" marks a delivery without a payment. Overrides are spread last so
  // that they win; overriding `type_code` alone leaves `type_payment_id` at 1.
  return {
    id,
    code_transaction: null,
    mount: '12.50',
    code_pos: null,
    date_id: 3,
    client_id: 12,
    transport_id: 7,
    type_payment_id: 1,
    type_code: 'EFEC',
    type_name: 'Efectivo',
    num_request: `P-${id}`,
    client_name: 'Rosa',
    client_lastname: 'Quispe',
    client_code: 'CLI-001',
    client_status_type_id: 1,
    client_type_document_identity: 1,
    client_identity_document: '41235678',
    carriers_code: 'TR-001',
    carriers_name: 'Ana',
    carriers_lastname: 'Ruiz',
    carriers_identity_document: '45678912',
    presettlement_id: '-1',
    presettlement_type_code: '',
    presettlement_mount: '0.00',
    ...overrides,
  };
}

type DeliveryJson = ReturnType<typeof deliveryJson>;
/**
 * Deliveries 1 and 3 belong to client 12 and only delivery 2 to client 13, so a filtered list
 * cannot be mistaken for the full one.
 */
const DELIVERIES = [
  deliveryJson(1),
  deliveryJson(2, { client_id: 13, client_name: 'Jorge' }),
  deliveryJson(3),
];

/** Deliveries answered by client, as the backend filters them. */
const byClient =
  (deliveries: DeliveryJson[]): FakeHandler =>
  ({ json }) => {
    // The recorded body has no known type, hence the narrowing. A request without `id_client`
    // gives undefined here, which lets every delivery through below.
    const clientId =
      typeof json === 'object' && json !== null && 'id_client' in json ? json.id_client : undefined;
    return listed(deliveries.filter((d) => clientId === undefined || d.client_id === clientId));
  };

async function screen({
  deliveries = DELIVERIES,
  session = SESSION,
}: { deliveries?: DeliveryJson[]; session?: unknown } = {}) {
  const platform = makeFakePlatform();
  // Session and answers must be in place before the state is built, since its load reads both.
  platform.preferences.values.set(USER_DATA_KEY, JSON.stringify(session));
  platform.http
    .on(TYPES_PATH, listed(TYPES))
    .on(DELIVERIES_PATH, byClient(deliveries))
    .on(CLIENTS_PATH, listed(CLIENTS));
  // Two pages deep, so that a route merely pushed by the navigation tests would leave three pages
  // instead of one.
  const stack = new PageStack({ name: 'MainMenuScreen' });
  stack.push({ name: 'AddCollectionScreen', date: DATE, transportId: 7 });
  const context = makeScreenContext(platform, stack);
  const state = new AddCollectionScreenState(context, DATE, 7);
  // The load is handed over inside an object, still pending. Returned bare from an async function
  // it would be awaited, and a test could not look at a load that fails.
  return { platform, stack, context, state, loaded: state.myFuture };
}

async function loadedScreen(options?: Parameters<typeof screen>[0]) {
  const setup = await screen(options);
  await setup.loaded;
  return setup;
}

async function answerDialog(context: ScreenContext, button: number | 'outside') {
  // The dialog appears some time after the action starts, so it is polled for. The caller must
  // hold the action's promise and await it only after this answer, because the action itself is
  // waiting for the button.
  await expect.poll(() => context.dialogs.top).toBeDefined();
  const id = context.dialogs.top!.id;
  if (button === 'outside') context.dialogs.dismiss(id);
  else context.dialogs.tap(id, button);
}

const bodyOf = (request: RecordedRequest | undefined) => request?.json;

describe('first load', () => {
  it('lists types, every delivery and the clients, and keeps the carrier POS code', async () => {
    const { state, platform } = await loadedScreen();
    // Compares the whole list, so it fixes the order of the three requests as well as their
    // number.
    expect(platform.http.requests.map((r) => r.path)).toEqual([TYPES_PATH, DELIVERIES_PATH, CLIENTS_PATH]);
    expect(bodyOf(platform.http.sentTo(DELIVERIES_PATH)[0])).toEqual({ date: DATE, id_transport: 7 });
    expect(state.types.map((t) => t.code)).toEqual(PAYMENT_CODES);
    expect(state.deliveriesCount).toBe(3);
    expect(state.clients.map((c) => c.fullname)).toEqual(['Rosa Quispe', 'Jorge Huamán']);
    expect(state.carrierCodePos).toBe('222');
  });

  it('no deliveries: the ":(" dialog shows while the load goes on', async () => {
    const { state, context, loaded } = await screen({ deliveries: [] });
    // Settles while the dialog is still unanswered: the load does not wait for the carrier, and
    // the clients are already in.
    await loaded;
    expect(context.dialogs.top?.spec).toMatchObject({
      title: NO_DELIVERIES_TITLE,
      message: NO_DELIVERIES_TEXT,
    });
    expect(state.deliveriesCount).toBe(0);
    expect(state.clients).toHaveLength(2);
    await answerDialog(context, 0);
    expect(context.dialogs.open).toEqual([]);
  });

  it('a session without a carrier object fails the load', async () => {
    // Uses `screen` rather than `loadedScreen`, which would throw here before the rejection could
    // be checked.
    const { loaded } = await screen({ session: { admin: { id: 1 } } });
    await expect(loaded).rejects.toThrow('"carrier"');
  });
});

describe('the client dropdown', () => {
  it('choosing a client lists only theirs and the cross lists all again', async () => {
    const { state, platform, context } = await loadedScreen();
    await state.chooseClient(state.clients[1]!);
    // Request 0 is the first load's, 1 is this choice and 2 is the clearing below.
    expect(bodyOf(platform.http.sentTo(DELIVERIES_PATH)[1])).toEqual({
      date: DATE,
      id_transport: 7,
      id_client: 13,
    });
    expect(state.deliveries.map((d) => d.id)).toEqual([2]);
    expect(state.deliveriesCount).toBe(1);
    expect(state.selectedClient?.id).toBe(13);
    expect(state.listedClient?.id).toBe(13);

    await state.clearClient();
    // Clearing leaves `id_client` out of the body altogether instead of sending an empty value.
    expect(bodyOf(platform.http.sentTo(DELIVERIES_PATH)[2])).toEqual({ date: DATE, id_transport: 7 });
    expect(state.selectedClient).toBeNull();
    expect(state.listedClient).toBeNull();
    expect(state.deliveriesCount).toBe(3);
    expect(context.loading.isOpen).toBe(false);
    expect(context.dialogs.open).toEqual([]);
  });

  it('reloads under the waiting dialog', async () => {
    const { state, platform, context } = await loadedScreen();
    // Recorded inside the handler because the waiting dialog is closed again once `chooseClient`
    // settles. It starts undefined, so a request that never left would fail the check too.
    let openDuringRequest: boolean | undefined;
    platform.http.on(DELIVERIES_PATH, () => {
      openDuringRequest = context.loading.isOpen;
      return listed([]);
    });
    await state.chooseClient(state.clients[0]!);
    expect(openDuringRequest).toBe(true);
    expect(state.deliveriesCount).toBe(0);
    // Only the first load announces an empty list with a dialog; a client without deliveries just
    // shows a count of 0.
    expect(context.dialogs.open).toEqual([]);
  });

  it('shows the chosen client once the request has left, before its answer', async () => {
    const { state, platform } = await loadedScreen();
    // One entry per notification: delivery requests sent so far, client chosen, client whose list
    // is shown. The 2 expected below is the first load's request plus this one, and a third
    // notification would fail the comparison.
    const seen: [number, string | undefined, string | undefined][] = [];
    state.subscribe(() =>
      seen.push([
        platform.http.sentTo(DELIVERIES_PATH).length,
        state.selectedClient?.fullname,
        state.listedClient?.fullname,
      ]),
    );
    await state.chooseClient(state.clients[1]!);
    // The list stays the previous client's until the answer is in.
    expect(seen).toEqual([
      [2, 'Jorge Huamán', undefined],
      [2, 'Jorge Huamán', 'Jorge Huamán'],
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['no answer', 'no-answer'],
    ['an unreadable list', jsonAnswer({ status: 'success', message: 'ok', response: [{ id: 1 }] })],
  ])('a reload with %s keeps the list and the choice, and says so in red', async (_case, answer) => {
    const { state, platform, context } = await loadedScreen();
    platform.http.on(DELIVERIES_PATH, answer);
    await state.chooseClient(state.clients[1]!);
    // The choice was already on screen while the request was out. When the reload fails it goes
    // back to the client whose list is still displayed, here none, so the field and the list agree
    // again.
    expect(state.selectedClient).toBeNull();
    expect(state.listedClient).toBeNull();
    expect(state.deliveriesCount).toBe(3);
    expect(context.loading.isOpen).toBe(false);
    expect(context.toasts.history.at(-1)?.colour).toBe('red');
  });
});

describe('navigation', () => {
  it.each([
    ['goToSummary', { name: 'ListTravelScreen', date: DATE }],
    ['openMenu', { name: 'MainMenuScreen' }],
  ] as const)('%s replaces the whole stack', async (action, route) => {
    const { state, stack } = await loadedScreen();
    state[action]();
    expect(stack.pages.map((p) => p.route)).toEqual([route]);
  });
});

/** Loads one delivery, opens its sheet and leaves it open. */
async function sheetFor(overrides: Record<string, unknown> = {}, session: unknown = SESSION) {
  const setup = await loadedScreen({ deliveries: [deliveryJson(1, overrides)], session });
  // Settles only when the sheet closes, so it is kept for the test to await later; awaiting it
  // here would never end.
  const closed = setup.state.BottomSheet(setup.state.deliveries[0]!);
  // A default answer for the save. Registering the same path again replaces it, which the tests of
  // refused or failing saves rely on.
  setup.platform.http.on(SAVE_PAYMENT_PATH, jsonAnswer({ status: 'success', message: 'ok', response: {} }));
  // A function, so that the requests are counted when the test asks and not when the sheet opens.
  return { ...setup, closed, saves: () => setup.platform.http.sentTo(SAVE_PAYMENT_PATH) };
}

describe('opening the payment sheet', () => {
  it('pre-fills from the delivery with every switch off', async () => {
    const { state } = await sheetFor({ code_transaction: '77', type_code: 'POS', code_pos: '111' });
    expect(state.sheetOpen).toBe(true);
    expect(state.sheetDelivery?.id).toBe(1);
    // The type is found by its code: the delivery still carries `type_payment_id` 1, the id of
    // cash.
    expect(state.selectedType?.code).toBe('POS');
    expect([state.numRequestField, state.codePosField, state.mountField, state.codeTransactionField]).toEqual(
      ['P-1', '111', '12.50', '77'],
    );
    expect([
      state.editType,
      state.editNumRequest,
      state.editCodePos,
      state.editMount,
      state.editCodeTransaction,
    ]).toEqual([false, false, false, false, false]);
    expect(state.sheetEditable).toBe(true);
  });

  // The order of precedence: the delivery's own POS code, then the carrier's from the session,
  // then an empty field.
  it.each([
    ['the delivery', '111', SESSION, '111'],
    ["the carrier's", null, SESSION, '222'],
    ['nothing', null, { carrier: { id: 7, name: 'Ana', lastname: 'Ruiz' } }, ''],
  ])('the POS code comes from %s', async (_case, codePos, session, expected) => {
    const { state } = await sheetFor({ code_pos: codePos }, session);
    expect(state.codePosField).toBe(expected);
  });

  it.each([
    ['type', 'editType'],
    ['numRequest', 'editNumRequest'],
    ['codePos', 'editCodePos'],
    ['mount', 'editMount'],
    ['codeTransaction', 'editCodeTransaction'],
  ] as const)('the %s switch turns on %s alone, and off again', async (row, flag) => {
    const { state } = await sheetFor();
    const flags = () => [
      state.editType,
      state.editNumRequest,
      state.editCodePos,
      state.editMount,
      state.editCodeTransaction,
    ];
    state.toggleEdit(row);
    expect(state[flag]).toBe(true);
    expect(state.isEditing(row)).toBe(true);
    // Together with the check above, one flag in total means no other row was switched on.
    expect(flags().filter(Boolean)).toHaveLength(1);
    state.toggleEdit(row);
    expect(flags()).toEqual([false, false, false, false, false]);
  });

  it.each([
    ['numRequest', 'numRequestField'],
    ['codePos', 'codePosField'],
    ['mount', 'mountField'],
    ['codeTransaction', 'codeTransactionField'],
  ] as const)('text typed in the %s row lands in %s and nowhere else', async (row, field) => {
    const { state } = await sheetFor({ code_transaction: '77', code_pos: '111' });
    const before = [state.numRequestField, state.codePosField, state.mountField, state.codeTransactionField];
    state.setField(row, 'typed');
    expect(state[field]).toBe('typed');
    expect(state.fieldText(row)).toBe('typed');
    const after = [state.numRequestField, state.codePosField, state.mountField, state.codeTransactionField];
    // Keeps the fields whose text changed. A value written to a second row would add an entry, and
    // one written to the wrong row would already fail above.
    expect(after.filter((text, i) => text !== before[i])).toEqual(['typed']);
  });

  // The delivery's own type counts as well as the choice. A cash delivery shows the code rows only
  // once POS or TRANS is chosen, whereas the others show them even when cash is chosen. That is
  // why NENT hides them on a cash delivery but not on a NENT one. Null leaves the pre-filled type
  // as it is.
  it.each([
    ['EFEC', null, false],
    ['EFEC', 'EFEC', false],
    ['EFEC', 'NENT', false],
    ['EFEC', 'POS', true],
    ['EFEC', 'TRANS', true],
    ['POS', null, true],
    ['POS', 'EFEC', true],
    ['NENT', 'NENT', true],
    ['TRANS', 'EFEC', true],
  ])('a %s delivery with %s chosen shows the code rows: %s', async (own, chosen, shown) => {
    const { state } = await sheetFor({ type_code: own });
    if (chosen) state.chooseType(state.types.find((t) => t.code === chosen)!);
    expect(state.codeRowsShown).toBe(shown);
  });

  it('a paid delivery opens read-only', async () => {
    const { state } = await sheetFor({ presettlement_id: '8', presettlement_type_code: 'EFEC' });
    expect(state.sheetEditable).toBe(false);
  });

  it('a delivery whose amount is not a number does not open, and says why', async () => {
    const { state, context } = await loadedScreen({ deliveries: [deliveryJson(1, { mount: 'doce' })] });
    // Can be awaited directly because a sheet that does not open settles at once. The list itself
    // loaded with this amount, so it is on opening that the text is read as a number.
    await state.BottomSheet(state.deliveries[0]!);
    expect(state.sheetOpen).toBe(false);
    expect(context.toasts.history).toMatchObject([{ colour: 'red', text: unreadableMountText('doce') }]);
  });

  it('closing it settles BottomSheet', async () => {
    const { state, closed } = await sheetFor();
    state.closeSheet();
    await expect(closed).resolves.toBeUndefined();
    expect(state.sheetOpen).toBe(false);
  });
});

describe('"Cobrado": the amount and the warning', () => {
  // The amounts are compared as numbers: "12.5" equals 12.50 although the texts differ, and "
  // 1.25e1 " is 12.5 once its spaces and exponent are read. Only a smaller amount, such as 10.00,
  // warns; a larger one passes without a question.
  it.each([
    ['10.00', true],
    ['12.50', false],
    ['12.5', false],
    ['15', false],
    [' 1.25e1 ', false],
  ])('%j against 12.50 warns: %s', async (typed, warns) => {
    const { state, context, saves } = await sheetFor();
    state.setField('mount', typed);
    const done = state.confirmPayment();
    if (warns) {
      await expect.poll(() => context.dialogs.top?.spec.title).toBe(WARNING_TITLE);
      // Nothing may leave while the warning is open; the save waits for its first button.
      expect(saves()).toHaveLength(0);
      await answerDialog(context, 0);
    }
    await done;
    expect(saves()).toHaveLength(1);
  });

  it.each([
    ['"Cancelar"', 1],
    ['a tap outside', 'outside'],
  ] as const)('%s on the warning sends nothing and keeps the sheet', async (_case, button) => {
    const { state, context, saves } = await sheetFor();
    state.setField('mount', '10.00');
    const done = state.confirmPayment();
    await answerDialog(context, button);
    await done;
    expect(saves()).toHaveLength(0);
    expect(state.sheetOpen).toBe(true);
    // The typed amount survives a cancelled warning, so the carrier can correct it instead of
    // starting over.
    expect(state.mountField).toBe('10.00');
  });

  it('-5 warns, then refuses the negative amount', async () => {
    const { state, context, saves } = await sheetFor();
    state.setField('mount', '-5');
    const done = state.confirmPayment();
    // -5 is below 12.50, so the warning comes first, and the sign is checked only after it is
    // accepted. The error dialog then stays open while `confirmPayment` settles.
    await answerDialog(context, 0);
    await done;
    expect(context.dialogs.top?.spec).toMatchObject({ title: 'Error', message: NEGATIVE_AMOUNT });
    expect(saves()).toHaveLength(0);
  });

  it('0 passes', async () => {
    // The amount to collect is 0 too; against the usual 12.50 a typed 0 would warn first.
    const { state, context, saves } = await sheetFor({ mount: '0' });
    state.setField('mount', '0');
    await state.confirmPayment();
    expect(context.dialogs.open).toEqual([]);
    expect(saves()).toHaveLength(1);
  });

  // A decimal comma is refused, and an empty field is not read as 0 although `Number('')` would
  // give that. No dialog opens, so parsing comes before the comparison.
  it.each(['12,50', '', 'doce', '1.2.3'])('%j is not a valid amount', async (typed) => {
    const { state, context, saves } = await sheetFor();
    state.setField('mount', typed);
    await state.confirmPayment();
    expect(context.toasts.history).toMatchObject([{ colour: 'red', text: INVALID_AMOUNT }]);
    expect(context.dialogs.open).toEqual([]);
    expect(saves()).toHaveLength(0);
  });

  it('without a connection nothing is parsed or sent', async () => {
    const { state, context, platform, saves } = await sheetFor();
    platform.connectivity.connected = false;
    // An amount that would itself be refused: getting only the connection message shows that the
    // connection is checked first.
    state.setField('mount', '12,50');
    await state.confirmPayment();
    expect(context.toasts.history).toMatchObject([{ colour: 'red', text: NO_CONNECTION_TEXT }]);
    expect(saves()).toHaveLength(0);
  });

  it('a connection lost while the warning is open sends nothing', async () => {
    const { state, context, platform, saves } = await sheetFor();
    state.setField('mount', '10.00');
    const done = state.confirmPayment();
    await expect.poll(() => context.dialogs.top).toBeDefined();
    // The connection was there when the check began, so this passes only if it is checked again
    // after the warning is answered.
    platform.connectivity.connected = false;
    await answerDialog(context, 0);
    await done;
    expect(context.toasts.history).toMatchObject([{ colour: 'red', text: NO_CONNECTION_TEXT }]);
    expect(saves()).toHaveLength(0);
  });
});

describe('RegisterPayment: validations', () => {
  // `RegisterPayment` is called directly, past the amount warning. When both codes are missing,
  // their messages are joined in one dialog, the transaction code first.
  it.each([
    ['TRANS', '', '', TRANSACTION_CODE_MISSING + POS_CODE_MISSING],
    ['POS', '', '5', TRANSACTION_CODE_MISSING],
    ['POS', '9', '', POS_CODE_MISSING],
  ])('type %s with transaction code %j and POS code %j', async (code, transaction, pos, message) => {
    const { state, context, saves } = await sheetFor();
    state.chooseType(state.types.find((t) => t.code === code)!);
    state.setField('codeTransaction', transaction);
    // Needed even for an empty code, since the sheet opened with the carrier's 222 in this row.
    state.setField('codePos', pos);
    await state.RegisterPayment();
    expect(context.dialogs.top?.spec).toMatchObject({ title: 'Error', message });
    expect(saves()).toHaveLength(0);
    expect(state.sheetOpen).toBe(true);
  });

  // Cash needs neither code. For a transfer a single space counts as a code: the text is not
  // trimmed before the check.
  it.each([
    ['EFEC', '', ''],
    ['TRANS', ' ', ' '],
  ])('type %s saves with codes %j and %j', async (code, transaction, pos) => {
    const { state, context, saves } = await sheetFor();
    state.chooseType(state.types.find((t) => t.code === code)!);
    state.setField('codeTransaction', transaction);
    state.setField('codePos', pos);
    await state.RegisterPayment();
    expect(context.dialogs.open).toEqual([]);
    expect(saves()).toHaveLength(1);
  });

  it('a cash delivery switched to POS is saved with the codes typed in its rows', async () => {
    const { state, context, saves } = await sheetFor();
    state.chooseType(state.types.find((t) => t.code === 'POS')!);
    expect(state.codeRowsShown).toBe(true);
    state.setField('codeTransaction', '0099');
    await state.RegisterPayment();
    expect(context.dialogs.open).toEqual([]);
    expect(bodyOf(saves()[0])).toMatchObject({
      type_payment_id: 2,
      code_transaction: '0099',
      code_pos: '222',
    });
  });

  it('a type no entry matches starts blank and must be chosen', async () => {
    const { state, context, saves } = await sheetFor({ type_code: 'NO-EXISTE' });
    expect(state.selectedType).toBeNull();
    await state.RegisterPayment();
    expect(context.dialogs.top?.spec).toMatchObject({ title: 'Error', message: TYPE_MISSING });
    expect(saves()).toHaveLength(0);
  });
});

describe('RegisterPayment: the request', () => {
  it('posts every key in order with its JSON kind, as typed', async () => {
    // The id arrives as the text "41" and must leave as the number 41, while `presettlement_id`
    // stays text.
    const { state, saves } = await sheetFor({ id: '41', client_id: 13, type_code: 'POS', code_pos: '111' });
    state.setField('mount', ' 012.50');
    state.setField('codeTransaction', '0099');
    await state.RegisterPayment();
    const [sent] = saves();
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // Compared as text because `toEqual` ignores the order of keys. The amount keeps its leading
    // space and zero, since it is parsed for the checks but sent as typed.
    expect(sent?.body).toBe(
      '{"date":"1-03-2024","mount":" 012.50","client_id":13,"transport_id":7,"type_payment_id":2,' +
        '"code_transaction":"0099","num_request":"P-1","code_pos":"111","deliverie_id":41,"presettlement_id":"-1"}',
    );
  });

  it('covers the screen while it waits and sends once however often it is started', async () => {
    const { state, context, platform, saves } = await sheetFor();
    let answer: (a: FakeAnswer) => void = () => {};
    // Holds the answer back until the test releases it, which keeps the first save under way
    // during the second call.
    platform.http.on(SAVE_PAYMENT_PATH, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const first = state.RegisterPayment();
    await expect.poll(() => saves().length).toBe(1);
    expect(context.loading.isOpen).toBe(true);
    // Must settle while the first save is still waiting; if it queued behind that one, the test
    // would hang here.
    await state.RegisterPayment();
    answer(jsonAnswer({ status: 'success', message: 'ok', response: {} }));
    await first;
    expect(saves()).toHaveLength(1);
    expect(context.loading.isOpen).toBe(false);
  });
});

describe('RegisterPayment: the answer', () => {
  it('saved: reloads the chosen client, says so in green and closes the sheet', async () => {
    const { state, context, platform, closed } = await sheetFor();
    await state.chooseClient(state.clients[0]!);
    platform.http.on(
      DELIVERIES_PATH,
      listed([deliveryJson(1, { presettlement_id: '90', presettlement_mount: '12.50' })]),
    );
    await state.RegisterPayment();
    // Settles only because the save itself closes the sheet; the test never calls `closeSheet`.
    await closed;
    expect(bodyOf(platform.http.sentTo(DELIVERIES_PATH).at(-1))).toEqual({
      date: DATE,
      id_transport: 7,
      id_client: 12,
    });
    expect(state.deliveries[0]?.presettlementId).toBe('90');
    expect(context.toasts.history.at(-1)).toMatchObject({ colour: 'green', text: SAVED_TEXT });
    expect(state.sheetOpen).toBe(false);
    expect(context.loading.isOpen).toBe(false);
  });

  // In these cases the server has answered and the payment was not taken. The HTTP status
  // outweighs the body, as the 500 whose body says "success" shows, and an empty 404 body is not
  // treated as unreadable JSON. A refusal shows the server's own `msg`.
  it.each<[string, FakeAnswer, string]>([
    [
      'refused',
      jsonAnswer({ status: 'error', message: 'No', response: { msg: 'Ya tiene un pago' } }),
      'Ya tiene un pago',
    ],
    ['a 500', jsonAnswer({ status: 'success' }, 500), SAVE_FAILED_TEXT],
    ['a 404 without a body', { status: 404, body: '' }, SAVE_FAILED_TEXT],
  ])('%s: red message, sheet closed, inputs emptied', async (_case, answer, text) => {
    const { state, context, platform, closed } = await sheetFor();
    platform.http.on(SAVE_PAYMENT_PATH, answer);
    await state.RegisterPayment();
    await closed;
    expect(context.toasts.history.at(-1)).toMatchObject({ colour: 'red', text });
    expect([state.mountField, state.numRequestField, state.selectedType]).toEqual(['', '', null]);
    // The one request is the first load's: a failed save does not reload the list.
    expect(platform.http.sentTo(DELIVERIES_PATH)).toHaveLength(1);
    expect(context.loading.isOpen).toBe(false);
  });

  // Here no usable verdict came back, so the sheet keeps what was typed. The third column is an
  // error of the same kind, used only to work out the expected message.
  it.each<[string, FakeAnswer, unknown]>([
    ['no answer', 'no-answer', new RequestFailedError('x', 'timeout')],
    ['a body that is not JSON', { status: 200, body: '<html>' }, new SyntaxError()],
    ['a refusal without "msg"', jsonAnswer({ status: 'error', response: { form: ['x'] } }), new Error()],
    ['no "status"', jsonAnswer({ response: {} }), new Error()],
  ])('%s: red message, the sheet stays open as typed', async (_case, answer, error) => {
    const { state, context, platform } = await sheetFor();
    platform.http.on(SAVE_PAYMENT_PATH, answer);
    state.setField('mount', '13');
    await state.RegisterPayment();
    expect(context.toasts.history.at(-1)).toMatchObject({ colour: 'red', text: requestFailureText(error) });
    expect(state.sheetOpen).toBe(true);
    expect(state.mountField).toBe('13');
    expect(context.loading.isOpen).toBe(false);
  });

  it.each([
    ['with its id', { presettlement_id: '90' }, '90'],
    ['without an id', {}, ''],
  ])(
    'saved %s but the reload fails: still told saved, the card shown paid, the list fetched again once the network is back',
    async (_case, response, paymentId) => {
      const { state, context, platform, closed } = await sheetFor();
      platform.http.on(SAVE_PAYMENT_PATH, jsonAnswer({ status: 'success', message: 'ok', response }));
      // Set after the first load, so only the reload that follows the save goes unanswered.
      platform.http.on(DELIVERIES_PATH, 'no-answer');
      await state.RegisterPayment();
      await closed;
      // Matches the whole history: the failed reload adds no red message that could make the
      // carrier think the payment was lost.
      expect(context.toasts.history).toMatchObject([{ colour: 'green', text: SAVED_TEXT }]);
      expect(state.staleNotice).toBe(PAYMENT_SAVED_LIST_STALE);
      // Paid for the card and its sheet: it cannot be paid a second time meanwhile.
      expect(state.deliveries[0]).toMatchObject({
        presettlementId: paymentId,
        presettlementTypeCode: 'EFEC',
      });
      expect(context.loading.isOpen).toBe(false);

      // The new answer must be in place before the connection returns, because that return sets
      // off the reload.
      platform.http.on(DELIVERIES_PATH, listed([deliveryJson(1, { presettlement_id: '90' })]));
      platform.connectivity.comeBack();
      await expect.poll(() => state.staleNotice).toBeNull();
      expect(state.deliveries[0]?.presettlementId).toBe('90');
      expect(context.toasts.history).toHaveLength(1);
      // Once the list is fresh the state stops listening, so later reconnections do not fetch it
      // again.
      expect(platform.connectivity.listening).toBe(0);
    },
  );
});
