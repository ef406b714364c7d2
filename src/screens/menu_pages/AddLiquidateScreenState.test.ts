/*
 * Vitest tests that drive `AddLiquidateScreenState` without a view, from its first load through
 * adding, viewing and deleting deposits to leaving the screen. Most tests start from `screen()`,
 * which builds a fake platform with canned answers, waits for the first load and returns the state
 * with everything it touches. A test then changes the answers, calls the state's methods and
 * checks fields, toasts, dialogs and the requests the fake HTTP client recorded. Answers are set
 * per path and can be replaced at any time, so handlers often swap the list and pending answers at
 * the moment a write arrives, which makes the reload after it see a changed backend.
 */
import { ENDPOINTS } from '../../../protocol/endpoints';
import { describe, expect, it, vi } from 'vitest';
import { DATE_SELECTED_KEY, USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { PageStack } from '../../navigation/PageStack';
import { RequestFailedError, type RequestFailure } from '../../platform/HttpClient';
import { jsonAnswer, makeFakePlatform, type FakeAnswer } from '../../platform/testing/fakes';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from '../OwedReload';
import { makeScreenContext, type ScreenContext } from '../ScreenContext';
import { AddLiquidateScreenState } from './AddLiquidateScreenState';
import { LIQUIDATE_TEXTS as T } from './LiquidateTexts';

const LIST_PATH = ENDPOINTS.settlements;
const PENDING_PATH = ENDPOINTS.cashPending;
const SAVE_PATH = ENDPOINTS.saveSettlement;
const VIEW_IMAGE_PATH = ENDPOINTS.viewVoucher;
const DELETE_PATH = ENDPOINTS.deleteSettlement;
/**
 * Carrier 7 matches the `transportId` the state is built with and the `transport_id` in the
 * expected request bodies below.
 */
const SESSION = { admin: { id: 5 }, carrier: { id: 7, name: 'Ana', lastname: 'Ruiz' } };
const PHOTO_PATH = 'picked-photo:1';
/**
 * The content does not matter as a picture: the upload test encodes this same array to Base64 and
 * compares the two texts.
 */
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49]);

/**
 * The amount has to be a text, as the backend sends it: a number in `mount_pending` makes the load
 * reject, which has its own test below.
 */
const pending = (mount: string): FakeAnswer =>
  jsonAnswer({ status: 'success', message: '', response: { mount_pending: mount } });
/**
 * One row as the list endpoint returns it. The photo name follows from the id, so `deposit(12,
 * '0012', '40.00')` carries `12.jpg`.
 */
const deposit = (id: number, code: string, mount: string) => ({
  id,
  date_id: 3,
  transport_id: 7,
  photo: `${id}.jpg`,
  mount,
  code_transaction: code,
});
/**
 * Called without arguments it answers an empty list, which is how a date with no deposits is set
 * up.
 */
const list = (...items: ReturnType<typeof deposit>[]): FakeAnswer =>
  jsonAnswer({ status: 'success', message: '', response: items });

/**
 * Preferences and answers are in place before the state is built, because its load is already
 * running as `myFuture` when the constructor returns. By default the load ends with 150.50 pending
 * and one deposit, id 12 for 40.00. A key in `stored` is written after the session, so it can also
 * replace it.
 */
async function screen({ pendingAnswer = pending('150.50'), stored = {} as Record<string, string> } = {}) {
  const platform = makeFakePlatform();
  platform.preferences.values.set(USER_DATA_KEY, JSON.stringify(SESSION));
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  platform.http.on(PENDING_PATH, pendingAnswer).on(LIST_PATH, list(deposit(12, '0012', '40.00')));
  platform.files.files.set(PHOTO_PATH, PHOTO_BYTES);
  const stack = new PageStack({ name: 'LiquidateScreen', date: '24-02-2024', transportId: 7 });
  const context = makeScreenContext(platform, stack);
  const state = new AddLiquidateScreenState(context, { date: '24-02-2024', transportId: 7 });
  await state.myFuture;
  // Every opening and closing of the waiting dialog, in order.
  const waiting: boolean[] = [];
  // Subscribed after the first load, so `waiting` holds what the test itself causes. Progress
  // updates notify the same listeners, hence the comparison with the last entry: one upload with
  // several steps still gives `[true, false]`.
  context.loading.subscribe(() => {
    if (waiting.at(-1) !== context.loading.isOpen) waiting.push(context.loading.isOpen);
  });
  return { platform, stack, context, state, waiting };
}

type Screen = Awaited<ReturnType<typeof screen>>;

/**
 * The picker's answer is queued before `SellOption` asks for it. The path must also exist in the
 * fake files if the test goes on to send the deposit, since the bytes are read from there.
 */
async function choosePhoto({ state, platform }: Screen, path = PHOTO_PATH) {
  platform.imagePicker.answers.push({ path });
  await state.SellOption(2);
}

/** A form that passes every check. */
async function fillForm(setup: Screen, amount = '150.5') {
  // The default 150.5 is the largest amount the default pending 150.50 admits, so a test that
  // lowers the pending amount has to pass a smaller one.
  setup.state.setAmount(amount);
  setup.state.setCode('0012');
  await choosePhoto(setup);
}

/**
 * Polls because the dialog appears some time after the call that causes it. The caller must
 * therefore start that call without awaiting it, answer here, and await it afterwards; awaiting it
 * first would wait for a tap that never comes. Button 0 is the first of the dialog's list.
 */
async function answerDialog(context: ScreenContext, button: number | 'outside') {
  await expect.poll(() => context.dialogs.top).toBeDefined();
  const id = context.dialogs.top!.id;
  if (button === 'outside') context.dialogs.dismiss(id);
  else context.dialogs.tap(id, button);
}

describe('the first load', () => {
  it('fills the pending amount as sent, the amount "0.00" and the date\'s deposits', async () => {
    const { state, platform } = await screen();
    expect(state.dates).toHaveLength(7);
    expect(state.date).toBe('24-02-2024');
    expect(state.pendingController).toBe('150.50');
    expect(state.amountController).toBe('0.00');
    expect(state.settlements.map((s) => state.RowCard(s))).toMatchObject([
      { id: 12, code: 'Codigo: 0012', amount: 'Monto Cobrado: S/ 40.00' },
    ]);
    // Compared as raw text, so this also fixes the member order, `transport_id` before `date`. The
    // list request below is compared as parsed JSON, where order does not count.
    expect(platform.http.sentTo(PENDING_PATH).map((r) => r.body)).toEqual([
      '{"transport_id":7,"date":"24-02-2024"}',
    ]);
    expect(platform.http.sentTo(LIST_PATH).map((r) => r.json)).toEqual([
      { date: '24-02-2024', transport_id: 7 },
    ]);
  });

  // The route still says 24-02-2024, so this shows that a stored date takes precedence over it,
  // both in the field and in the list request.
  it("starts on the stored date and lists that date's deposits too", async () => {
    const { state, platform } = await screen({ stored: { [DATE_SELECTED_KEY]: '28-02-2024' } });
    expect(state.date).toBe('28-02-2024');
    expect(platform.http.sentTo(LIST_PATH).map((r) => r.json)).toEqual([
      { date: '28-02-2024', transport_id: 7 },
    ]);
  });

  // The two outcomes differ on purpose in what they allow later. After an "error" answer the
  // pending field reads "0.00", a real figure that makes any positive amount too high; after a 500
  // it stays empty, which "Agregar" reports as an unknown pending amount.
  it.each([
    ['an "error" answer', jsonAnswer({ status: 'error', message: 'x', response: {} }), '0.00', '0.00'],
    ['a non-200 answer', jsonAnswer({}, 500), '', ''],
  ])('%s to the pending request', async (_case, pendingAnswer, pendingField, amountField) => {
    const { state } = await screen({ pendingAnswer });
    expect(state.pendingController).toBe(pendingField);
    expect(state.amountController).toBe(amountField);
  });

  // Sets itself up by hand because `screen()` awaits `myFuture` and would reject before the test
  // could look at it. The error must name the offending member.
  it('fails when the pending amount is not a text', async () => {
    const platform = makeFakePlatform();
    platform.preferences.values.set(USER_DATA_KEY, JSON.stringify(SESSION));
    platform.http.on(
      PENDING_PATH,
      jsonAnswer({ status: 'success', message: '', response: { mount_pending: 150 } }),
    );
    const context = makeScreenContext(platform, new PageStack({ name: 'MainMenuScreen' }));
    const state = new AddLiquidateScreenState(context, { date: '24-02-2024', transportId: 7 });
    await expect(state.myFuture).rejects.toThrow('mount_pending');
  });
});

describe('"Agregar"', () => {
  // The dialog joins its lines in this order: amount, code, image. Each text is compared whole, so
  // a changed order or line break fails the test.
  const ALL_THREE = T.amountMissing + T.codeMissing + T.imageMissing;
  // Columns: case, typed amount, pending field, code, whether a photo is chosen, expected message.
  // The large pair guards the exact decimal comparison: near 9e14 floating-point numbers lie 0.125
  // apart, so both .93 and .92 would round to .875 and count as equal, and the extra cent would
  // slip through. An unreadable amount and an unreadable pending field each add their own line,
  // before the one for the code.
  it.each([
    ['empty amount, code and photo: three lines, no number check', '', '150.50', '', false, ALL_THREE],
    ['the "0.00" left by the load', '0.00', '150.50', '0012', true, T.amountInvalid],
    ['an amount above the pending one', '150.51', '150.50', '0012', true, T.amountInvalid],
    [
      'a cent above a large pending amount',
      '900719925474099.93',
      '900719925474099.92',
      '0012',
      true,
      T.amountInvalid,
    ],
    ['a negative amount', '-5', '150.50', '0012', true, T.amountInvalid],
    ['a comma as decimal separator', '12,50', '150.50', '0012', true, T.amountInvalid],
    ['a pending field that never loaded', '10', '', '0012', true, T.pendingUnknown],
    [
      'both unreadable, then the code',
      '12,50',
      '',
      '',
      true,
      T.amountInvalid + T.pendingUnknown + T.codeMissing,
    ],
    ['a positive amount after an "error" pending answer', '5', '0.00', '0012', true, T.amountInvalid],
    ['no photo', '10', '150.50', '0012', false, T.imageMissing],
  ])('%s', async (_case, amount, pendingField, code, withPhoto, message) => {
    const setup = await screen();
    const { state, context, platform } = setup;
    if (withPhoto) await choosePhoto(setup);
    state.setAmount(amount);
    state.setCode(code);
    // Written straight into the field after the load, so each row can pair any pending text with
    // any amount without a separate backend answer.
    state.pendingController = pendingField;
    // Not awaited yet: the call is still waiting for the dialog's OK, which is tapped below.
    const run = state.addDeposit();
    await expect
      .poll(() => context.dialogs.top?.spec)
      .toMatchObject({ title: 'Datos incompletos', message, buttons: [{ label: 'OK' }], dismissible: false });
    context.dialogs.tap(context.dialogs.top!.id, 0);
    await run;
    expect(context.dialogs.open).toEqual([]);
    expect(platform.http.sentTo(SAVE_PATH)).toEqual([]);
    // The refused form keeps the texts exactly as typed, so the carrier can correct them instead
    // of starting again.
    expect([state.amountController, state.codeController]).toEqual([amount, code]);
  });

  // The accepted range includes the pending amount itself and begins above zero. "150.5" against
  // "150.50" shows that values are compared, not spellings.
  it.each([
    ['equal to the pending amount', '150.50', '150.50'],
    ['equal in another spelling', '150.5', '150.50'],
    ['just above zero', '0.01', '150.50'],
  ])('passes an amount %s', async (_case, amount, pendingField) => {
    const setup = await screen();
    setup.platform.http.on(SAVE_PATH, jsonAnswer({ status: 'success', message: '', response: {} }));
    setup.state.pendingController = pendingField;
    await fillForm(setup, amount);
    await setup.state.addDeposit();
    expect(setup.context.dialogs.open).toEqual([]);
    expect(setup.platform.http.sentTo(SAVE_PATH)).toHaveLength(1);
  });

  // The connection goes after the form is filled, so the form is valid and the missing connection
  // alone stops the deposit.
  it('without a connection only the red message shows and nothing is sent', async () => {
    const setup = await screen();
    await fillForm(setup);
    setup.platform.connectivity.connected = false;
    await setup.state.addDeposit();
    expect(setup.context.toasts.history).toMatchObject([
      { colour: 'red', text: 'No hay conexión a Internet' },
    ]);
    expect(setup.platform.http.sentTo(SAVE_PATH)).toEqual([]);
  });

  // The expected body is one literal string, so member order, the quotes around "-1" and the
  // unquoted 7 all count. The spaces around the code and the missing final zero of 150.5 show that
  // nothing is trimmed or reformatted on the way out.
  it('sends the fields as typed, the carrier of "user_data", "-1" as text and the whole photo in Base64, in order', async () => {
    const setup = await screen();
    setup.platform.http.on(SAVE_PATH, jsonAnswer({ status: 'success', message: '', response: {} }));
    await fillForm(setup, '150.5');
    setup.state.setCode(' 0012 ');
    await setup.state.addDeposit();
    const photo = Buffer.from(PHOTO_BYTES).toString('base64');
    expect(setup.platform.http.sentTo(SAVE_PATH).map((r) => [r.body, r.headers, r.upload])).toEqual([
      [
        `{"mount":"150.5","transport_id":7,"date":"24-02-2024","code_transaction":" 0012 ","settlement_id":"-1","photo":"${photo}"}`,
        { 'Content-Type': 'application/json; charset=utf-8' },
        true,
      ],
    ]);
  });

  it('shows under the waiting text how much of the deposit has gone, and nothing once it closes', async () => {
    const setup = await screen();
    // 4,000,000 bytes of photo are 5,333,336 of Base64, with the other members 5,333,438 of body.
    setup.platform.files.files.set(PHOTO_PATH, new Uint8Array(4_000_000));
    // Fractions of the body reported as sent. Of about 5.33 million bytes, 0.4 is 2.13 million and
    // reads "2,1"; 0.99 is 5.28 million and already rounds to "5,3", the same line as the finished
    // upload.
    setup.platform.http.uploadSteps = [0, 0.4, 0.99, 1];
    const lines: (string | null)[] = [];
    setup.context.loading.subscribe(() => lines.push(setup.context.loading.progress));
    setup.platform.http.on(SAVE_PATH, jsonAnswer({ status: 'success', message: '', response: {} }));
    await fillForm(setup);
    await setup.state.addDeposit();
    // Repeated neighbours are dropped first, because each notification is recorded and two steps
    // can give the same text. The null at the start is the dialog open without progress; the one
    // at the end shows the line does not outlive the upload.
    expect(lines.filter((line, index) => line !== lines[index - 1])).toEqual([
      null,
      'Enviando comprobante: 0,0 de 5,3 MB',
      'Enviando comprobante: 2,1 de 5,3 MB',
      'Enviando comprobante: 5,3 de 5,3 MB',
      null,
    ]);
  });

  // The refusal's dialog is expected to show the message, an empty line and then each entry of
  // `form` on a line of its own.
  const refusal = jsonAnswer({ status: 'error', message: 'No se registró', response: { form: ['A', 'B'] } });
  it.each([
    [
      'a success',
      jsonAnswer({ status: 'success', message: '', response: {} }),
      [{ colour: 'green', text: 'Realizado Correctamente' }],
      undefined,
    ],
    ['a refusal', refusal, [], 'No se registró\n\nA\nB'],
  ])(
    '%s reloads the list and the pending amount and resets the form',
    async (_case, answer, toasts, dialog) => {
      const setup = await screen();
      const { state, platform, context, waiting } = setup;
      const openDuringSave: boolean[] = [];
      // The new list and pending amount are installed when the save arrives, so the first load saw
      // the old ones and the reload sees these. The handler also notes whether the waiting dialog
      // was open at the moment of sending.
      platform.http.on(SAVE_PATH, () => {
        openDuringSave.push(context.loading.isOpen);
        platform.http.on(LIST_PATH, list(deposit(12, '0012', '40.00'), deposit(13, '0013', '150.50')));
        platform.http.on(PENDING_PATH, pending('0.00'));
        return answer;
      });
      await fillForm(setup);
      await state.addDeposit();
      expect(openDuringSave).toEqual([true]);
      // Two separate openings: the first covers the save, the second the reload after it.
      expect(waiting).toEqual([true, false, true, false]);
      expect(context.toasts.history).toMatchObject(toasts);
      // A refusal's dialog is still up once the reload is over.
      if (dialog) expect(context.dialogs.top?.spec).toMatchObject({ title: 'Error', message: dialog });
      else expect(context.dialogs.open).toEqual([]);
      expect(state.settlements.map((s) => s.id)).toEqual([12, 13]);
      // Here the code and the photo are cleared along with the amount. The reload after a deletion
      // or a date change leaves those two alone, as later tests check.
      expect([
        state.pendingController,
        state.amountController,
        state.codeController,
        state.imageLoaded,
      ]).toEqual(['0.00', '0.00', '', 0]);
    },
  );

  // Returns a handler rather than throwing at once, so the error is raised when the request is
  // made and not while the table is being built.
  const failure = (reason: RequestFailure) => () => {
    throw new RequestFailedError('sin respuesta', reason);
  };
  // The third column holds the upload steps reached before the outcome. The failures without an
  // answer stop below 1, so the body did not leave whole and the form can simply be sent again. A
  // 500 and a body that is not JSON come after a complete upload, yet they too keep the form and
  // do not reload.
  it.each<[string, FakeAnswer | (() => never), number[], { colour: string; text: string }[]]>([
    ['a non-200 answer', jsonAnswer({ status: 'success' }, 500), [1], []],
    [
      'no answer while the body was still going',
      'no-answer',
      [0.5],
      [{ colour: 'red', text: 'El servidor no respondió a tiempo. Intente de nuevo.' }],
    ],
    [
      'an upload that stopped moving',
      failure('stalled'),
      [0.2],
      [{ colour: 'red', text: 'El envío se detuvo: la conexión no avanza. Intente de nuevo.' }],
    ],
    [
      'a connection cut halfway',
      failure('interrupted'),
      [0.1, 0.5],
      [{ colour: 'red', text: 'Se cortó la conexión durante el envío. Intente de nuevo.' }],
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      [1],
      [{ colour: 'red', text: 'El servidor respondió algo inesperado. Intente de nuevo.' }],
    ],
  ])('%s closes the waiting dialog and keeps the form', async (_case, answer, steps, toasts) => {
    const setup = await screen();
    setup.platform.http.uploadSteps = steps;
    setup.platform.http.on(SAVE_PATH, answer);
    await fillForm(setup);
    await setup.state.addDeposit();
    // A single pair means no reload followed; the list count of 1 further down is the first load's
    // request.
    expect(setup.waiting).toEqual([true, false]);
    expect(setup.context.loading.progress).toBeNull();
    expect(setup.context.toasts.history).toMatchObject(toasts);
    expect(setup.context.dialogs.open).toEqual([]);
    expect(setup.platform.http.sentTo(SAVE_PATH)).toHaveLength(1);
    expect(setup.platform.http.sentTo(LIST_PATH)).toHaveLength(1);
    expect([setup.state.amountController, setup.state.codeController, setup.state.imageLoaded]).toEqual([
      '150.5',
      '0012',
      1,
    ]);
  });

  // With the body fully sent, silence does not tell whether the deposit was stored. The list read
  // again shows it if it was, here as id 13, so the carrier can see that before pressing "Agregar"
  // a second time.
  it('no answer once the whole body has gone: the list is read again so the deposit is not sent twice', async () => {
    const setup = await screen();
    setup.platform.http.on(SAVE_PATH, () => {
      setup.platform.http.on(LIST_PATH, list(deposit(12, '0012', '40.00'), deposit(13, '0012', '150.50')));
      return 'no-answer';
    });
    await fillForm(setup);
    await setup.state.addDeposit();
    expect(setup.waiting).toEqual([true, false, true, false]);
    expect(setup.context.toasts.history).toMatchObject([{ colour: 'red', text: T.unconfirmed }]);
    expect(setup.state.settlements.map((s) => s.id)).toEqual([12, 13]);
    // The state must not resend by itself, since that could register the same deposit twice.
    expect(setup.platform.http.sentTo(SAVE_PATH)).toHaveLength(1);
  });

  it('a photo that cannot be read is reported and nothing is sent', async () => {
    const setup = await screen();
    await fillForm(setup);
    // Emptied after the choice: the form still holds the path and passes its checks, and the
    // failure comes when the bytes are read for sending, with the waiting dialog already open.
    setup.platform.files.files.clear();
    await setup.state.addDeposit();
    expect(setup.waiting).toEqual([true, false]);
    expect(setup.context.toasts.history).toMatchObject([{ colour: 'red', text: T.photoUnreadable }]);
    expect(setup.platform.http.sentTo(SAVE_PATH)).toEqual([]);
  });
});

describe('a write the backend took, whose list then gets no answer', () => {
  const SAVED = jsonAnswer({
    status: 'success',
    message: '',
    response: { settlement_id: 13, photo: '13.jpg' },
  });
  /** The write is answered, and the link goes at once: the reload after it gets nothing. */
  function answeredThenCut(setup: Screen, path: string) {
    // The link is cut inside the handler and not before the write, because the write itself must
    // get its answer; what fails is the reload that follows.
    setup.platform.http.on(path, () => {
      setup.platform.http.on(LIST_PATH, 'no-answer').on(PENDING_PATH, 'no-answer');
      return SAVED;
    });
  }
  async function addOne(setup: Screen) {
    answeredThenCut(setup, SAVE_PATH);
    await fillForm(setup);
    await setup.state.addDeposit();
  }
  async function deletion(setup: Screen) {
    answeredThenCut(setup, DELETE_PATH);
    const run = setup.state.deleteDeposit(12);
    await answerDialog(setup.context, 0);
    await run;
    // Polls for the notice instead of reading it, so the helper does not depend on `deleteDeposit`
    // settling after its reload has failed.
    await expect.poll(() => setup.state.staleNotice).not.toBeNull();
  }
  // Columns: name, write, notice, ids shown while the list is behind, ids once it has come. The
  // new deposit 13 is missing until the reload, while the deleted 12 disappears at once although
  // no list confirmed it.
  const WRITES = [
    ['a deposit', addOne, T.depositSavedListStale, [12], [12, 13]],
    ['a deletion', deletion, T.depositDeletedListStale, [], []],
  ] as const;
  // The code is built from the id, so 12 gives "0012", the same as in the first load.
  const listOf = (ids: readonly number[]) => list(...ids.map((id) => deposit(id, `00${id}`, '40.00')));

  it.each(WRITES)(
    '%s: still told done, the screen says the list is behind and keeps it, and reloads once the network is back',
    async (_case, write, notice, kept, after) => {
      const setup = await screen();
      const { state, platform, context } = setup;
      await write(setup);
      expect(context.toasts.history).toMatchObject([{ colour: 'green', text: 'Realizado Correctamente' }]);
      expect(state.staleNotice).toBe(notice);
      expect(state.settlements.map((s) => s.id)).toEqual(kept);
      // The pending amount has changed by what only the backend can tell: no figure to check against.
      expect(state.pendingController).toBe('');
      expect(context.loading.isOpen).toBe(false);

      // The answers are restored before the network is announced, because `comeBack()` sets off
      // the reload that reads them.
      platform.http.on(LIST_PATH, listOf(after)).on(PENDING_PATH, pending('0.00'));
      platform.connectivity.comeBack();
      await expect.poll(() => state.staleNotice).toBeNull();
      expect(state.settlements.map((s) => s.id)).toEqual(after);
      expect(state.pendingController).toBe('0.00');
      // Still the one green message: the late reload succeeds quietly and just removes the notice.
      // The listener count of 0 below shows that nothing stays subscribed once the owed reload is
      // done.
      expect(context.toasts.history).toHaveLength(1);
      expect(platform.connectivity.listening).toBe(0);
    },
  );

  it('tries again after waits that double while the screen is open, and stops when it leaves', async () => {
    // Installed before the screen exists, so that the retry timers are created on the fake clock.
    // The two timeout functions are the ones replaced; the other timers and the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const setup = await screen();
      await addOne(setup);
      const lists = () => setup.platform.http.sentTo(LIST_PATH).length;
      // The first load's and the one after the deposit.
      expect(lists()).toBe(2);
      const tries: number[] = [];
      // The steps probe the edge of the second wait. After the first wait comes request 3; one
      // millisecond short of twice that wait there is still no new one, the next millisecond
      // brings request 4, and four times the first wait brings request 5.
      for (const waitMs of [FIRST_RETRY_MS, FIRST_RETRY_MS * 2 - 1, 1, FIRST_RETRY_MS * 4]) {
        await vi.advanceTimersByTimeAsync(waitMs);
        tries.push(lists());
      }
      expect(tries).toEqual([3, 3, 4, 5]);
      // After leaving, neither a long stretch of time nor the network's return may cause a
      // request, and the connectivity listener must be gone.
      setup.state.leave();
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 10);
      setup.platform.connectivity.comeBack();
      await vi.advanceTimersByTimeAsync(0);
      expect(lists()).toBe(5);
      expect(setup.platform.connectivity.listening).toBe(0);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock on for the
      // tests that follow, whose polling needs real time.
      vi.useRealTimers();
    }
  });

  it.each([
    ['is back: the deposit is checked against the new pending amount and sent', true],
    ['is still missing: the deposit is refused for want of a pending amount', false],
  ] as const)('"Agregar" asks for the list first; when it %s', async (_case, back) => {
    // Adding a deposit whose reload fails leaves the pending field empty, and an empty field
    // admits no amount. The owed reload therefore has to run before the new deposit is checked;
    // with 110.50 back as pending, the typed 100 passes.
    const setup = await screen();
    const { state, platform, context } = setup;
    await addOne(setup);
    if (back) platform.http.on(LIST_PATH, listOf([12, 13])).on(PENDING_PATH, pending('110.50'));
    platform.http.on(SAVE_PATH, SAVED);
    await fillForm(setup, '100');
    // Marks where this call's requests begin, so that those of the load and of the first deposit
    // are left out of the order check.
    const before = platform.http.requests.length;
    const run = state.addDeposit();
    if (!back) {
      await expect.poll(() => context.dialogs.top?.spec.message).toBe(T.pendingUnknown);
      context.dialogs.tap(context.dialogs.top!.id, 0);
    }
    await run;
    const paths = platform.http.requests.slice(before).map((r) => r.path);
    expect(paths.slice(0, back ? 2 : 1)).toEqual(back ? [LIST_PATH, PENDING_PATH] : [LIST_PATH]);
    // One of these saves belongs to `addOne`; the refused deposit adds none.
    expect(platform.http.sentTo(SAVE_PATH)).toHaveLength(back ? 2 : 1);
    // The amount typed for it survives the reload.
    if (back) expect(platform.http.sentTo(SAVE_PATH)[1]?.body).toContain('"mount":"100"');
  });
});

describe('the photo choice', () => {
  // 1 is the camera. The row with 7 shows that a number other than 1 and 2 ends in the gallery
  // too, instead of failing.
  it.each([
    [1, 'camera'],
    [2, 'gallery'],
    [7, 'gallery'],
  ])('option %i uses the %s, and a delivered photo closes the dialog', async (option, source) => {
    const { state, platform, context } = await screen();
    state.OptionsPopPup(context);
    expect(state.choosingPhoto).toBe(true);
    platform.imagePicker.answers.push({ path: PHOTO_PATH });
    await state.SellOption(option);
    expect(platform.imagePicker.sources).toEqual([source]);
    expect([state.imageLoaded, state.image, state.choosingPhoto]).toEqual([1, PHOTO_PATH, false]);
  });

  it('a cancelled second choice clears the first and keeps the dialog open', async () => {
    const setup = await screen();
    const { state, platform, context } = setup;
    await fillForm(setup);
    state.OptionsPopPup(context);
    // A null from the picker is a cancelled choice. It drops the photo chosen before, so "Agregar"
    // then complains about the image alone, amount and code being still filled in.
    platform.imagePicker.answers.push(null);
    await state.SellOption(1);
    expect([state.imageLoaded, state.choosingPhoto]).toEqual([0, true]);
    expect(platform.console.lines).toContain('No seleccionaste ninguna foto');
    const run = state.addDeposit();
    await expect.poll(() => context.dialogs.top?.spec.message).toBe(T.imageMissing);
    context.dialogs.tap(context.dialogs.top!.id, 0);
    await run;
  });

  // Unlike a cancelled choice, an error keeps the earlier photo. `SellOption` must also resolve
  // normally here, since a rejection would fail the test at the `await`.
  it('a failing picker changes nothing', async () => {
    const setup = await screen();
    await choosePhoto(setup);
    setup.state.OptionsPopPup(setup.context);
    setup.platform.imagePicker.answers.push(new Error('Permiso denegado'));
    await setup.state.SellOption(1);
    expect([setup.state.imageLoaded, setup.state.image, setup.state.choosingPhoto]).toEqual([
      1,
      PHOTO_PATH,
      true,
    ]);
  });

  it('a tap outside closes the dialog without a choice', async () => {
    const { state, context, platform } = await screen();
    state.OptionsPopPup(context);
    state.closePhotoChoice();
    expect([state.choosingPhoto, state.imageLoaded]).toEqual([false, 0]);
    expect(platform.imagePicker.sources).toEqual([]);
  });
});

describe('viewing a voucher', () => {
  const view = (response: unknown, status = 200) =>
    jsonAnswer({ status: 'success', message: '', response }, status);

  // The connection is marked as down while the fake backend still answers, so the viewer opening
  // proves that the connectivity state is not consulted; the count of 0 checks confirms it.
  it("opens the viewer on the image store's address, with no connectivity check", async () => {
    const { state, platform, context, waiting } = await screen();
    platform.connectivity.connected = false;
    platform.http.on(VIEW_IMAGE_PATH, view({ photo: 'abc.jpg' }));
    state.RowCard(state.settlements[0]!).view();
    // `view()` is called without awaiting a result, so the viewer is polled for. The address is
    // the image store's path with the answered file name at its end.
    await expect
      .poll(() => state.viewer)
      .toEqual({
        address: 'https://backend.test/storage/app/multimedia/transport/abc.jpg',
        notice: null,
      });
    expect(platform.http.sentTo(VIEW_IMAGE_PATH).map((r) => r.body)).toEqual(['{"settlement_id":12}']);
    expect(platform.connectivity.checks).toBe(0);
    expect(waiting).toEqual([true, false]);
    state.closeViewer();
    expect(state.viewer).toBeNull();
    expect(context.toasts.history).toEqual([]);
  });

  // The body decides, not the status: a 404 carrying a "success" body with a photo still opens the
  // viewer.
  it('reads the answer whatever its status code', async () => {
    const { state, platform, context } = await screen();
    platform.http.on(VIEW_IMAGE_PATH, view({ photo: 'abc.jpg' }, 404));
    await state.ShowImage(context, 12);
    expect(state.viewer?.address).toMatch(/abc\.jpg$/);
  });

  // Columns: case, answer, viewer, toasts. An "error" answer and an unreadable body pass in
  // silence, a missing name opens the viewer with a notice, and no answer gives a toast. The name
  // ".." is refused because, joined to the store's path, it would point to the folder above. In
  // each case the waiting dialog has to close again.
  it.each([
    ['an "error" answer', jsonAnswer({ status: 'error', message: 'No existe', response: {} }), null, []],
    ['a body that is not JSON', { status: 502, body: 'Bad gateway' }, null, []],
    ['no "photo" text', view({}), { address: null, notice: T.voucherMissing }, []],
    [
      'a "photo" that leaves the store',
      view({ photo: '..' }),
      null,
      [{ colour: 'red', text: T.voucherRefused }],
    ],
    [
      'no answer',
      'no-answer' as const,
      null,
      [{ colour: 'red', text: 'El servidor no respondió a tiempo. Intente de nuevo.' }],
    ],
  ])('%s', async (_case, answer, viewer, toasts) => {
    const { state, platform, context, waiting } = await screen();
    platform.http.on(VIEW_IMAGE_PATH, answer);
    await state.ShowImage(context, 12);
    expect(state.viewer).toEqual(viewer);
    expect(context.toasts.history).toMatchObject(toasts);
    expect(context.dialogs.open).toEqual([]);
    expect(waiting).toEqual([true, false]);
  });

  it('an image the store does not deliver leaves a notice in the viewer', async () => {
    const { state, platform, context } = await screen();
    platform.http.on(VIEW_IMAGE_PATH, view({ photo: 'abc.jpg' }));
    await state.ShowImage(context, 12);
    state.voucherFailed();
    expect(state.viewer).toEqual({ address: null, notice: T.voucherUnavailable });
  });
});

describe('deleting a deposit', () => {
  // Runs a deletion up to the answered confirmation and hands back the setup. `answer` is what the
  // backend says to the delete request; without it no handler is set, which suits the cases where
  // nothing should be sent.
  async function remove(confirm: number | 'outside', answer?: FakeAnswer) {
    const setup = await screen();
    const { platform, state, context } = setup;
    if (answer) {
      platform.http.on(DELETE_PATH, () => {
        platform.http.on(LIST_PATH, list());
        // The deleted deposit's 40.00 goes back to what is pending: 150.50 + 40.00 = 190.50.
        platform.http.on(PENDING_PATH, pending('190.50'));
        return answer;
      });
    }
    // Photo, code and amount are filled in beforehand so that the tests can tell which of them the
    // reload after a deletion resets.
    await choosePhoto(setup);
    state.setCode('0099');
    state.setAmount('25');
    const run = state.deleteDeposit(12);
    await expect
      .poll(() => context.dialogs.top?.spec)
      .toMatchObject({
        title: 'Advertencia',
        message: '¿Está seguro de eliminar el registro seleccionado?',
        buttons: [{ label: 'Aceptar' }, { label: 'Cancelar' }],
        dismissible: true,
      });
    await answerDialog(context, confirm);
    await run;
    return setup;
  }

  // Button 1 is "Cancelar". The connection is looked at after the confirmation, so turning the
  // question down leaves the check count at 0.
  it.each([['outside' as const], [1]])('a tap on %s sends nothing and checks nothing', async (confirm) => {
    const { platform } = await remove(confirm);
    expect(platform.http.sentTo(DELETE_PATH)).toEqual([]);
    expect(platform.connectivity.checks).toBe(0);
  });

  // Does not go through `remove()`, which offers no moment to cut the connection between the load
  // and the deletion.
  it('offline after "Aceptar": only the red message', async () => {
    const setup = await screen();
    setup.platform.connectivity.connected = false;
    const run = setup.state.deleteDeposit(12);
    await answerDialog(setup.context, 0);
    await run;
    expect(setup.context.toasts.history).toMatchObject([
      { colour: 'red', text: 'No hay conexión a Internet' },
    ]);
    expect(setup.platform.http.sentTo(DELETE_PATH)).toEqual([]);
  });

  // All three answers lead to a reload, the 500 included, whereas a 500 to a save does not. The
  // refusal has no `form` entries, so its dialog text is the message with just its closing line
  // break.
  it.each([
    [
      'a success',
      jsonAnswer({ status: 'success', message: '', response: {} }),
      [{ colour: 'green', text: 'Realizado Correctamente' }],
      undefined,
    ],
    [
      'a refusal',
      jsonAnswer({ status: 'error', message: 'El depósito no existe.', response: {} }),
      [],
      'El depósito no existe.\n',
    ],
    ['a non-200 answer', jsonAnswer({}, 500), [], undefined],
  ])('%s is followed by the reload; code and photo stay', async (_case, answer, toasts, dialog) => {
    const { platform, state, context, waiting } = await remove(0, answer);
    // Polled because the second opening and closing belong to the reload, which may still be
    // running when `deleteDeposit` settles.
    await expect.poll(() => waiting).toEqual([true, false, true, false]);
    expect(platform.http.sentTo(DELETE_PATH).map((r) => r.body)).toEqual(['{"settlement_id":12}']);
    expect(context.toasts.history).toMatchObject(toasts);
    if (dialog)
      expect(context.dialogs.top?.spec).toMatchObject({
        title: 'Error',
        message: dialog,
        dismissible: false,
      });
    else expect(context.dialogs.open).toEqual([]);
    expect(state.settlements).toEqual([]);
    // The amount typed as 25 goes back to "0.00" with the new pending figure, while the code and
    // the photo, which the reload does not concern, stay.
    expect([
      state.pendingController,
      state.amountController,
      state.codeController,
      state.imageLoaded,
    ]).toEqual(['190.50', '0.00', '0099', 1]);
  });

  it('no answer closes the waiting dialog, reports it and does not reload', async () => {
    const { platform, context, waiting } = await remove(0, 'no-answer');
    await expect.poll(() => waiting).toEqual([true, false]);
    expect(context.toasts.history).toMatchObject([
      { colour: 'red', text: 'El servidor no respondió a tiempo. Intente de nuevo.' },
    ]);
    // The one list request is the first load's. With no answer the screen keeps showing what it
    // had.
    expect(platform.http.sentTo(LIST_PATH)).toHaveLength(1);
  });
});

describe('the date and the way out', () => {
  // A date change must not cover the screen, hence the empty `waiting`. Both requests have to
  // carry the new date, and the stored value is what a later opening starts from.
  it('a new date reloads pending and deposits without the waiting dialog and is stored; code and photo stay', async () => {
    const setup = await screen();
    const { state, platform, waiting } = setup;
    await choosePhoto(setup);
    state.setCode('0099');
    platform.http.on(PENDING_PATH, pending('7.00')).on(LIST_PATH, list());
    await state.chooseDate('28-02-2024');
    expect(waiting).toEqual([]);
    expect(platform.http.sentTo(PENDING_PATH).at(-1)?.json).toEqual({ transport_id: 7, date: '28-02-2024' });
    expect(platform.http.sentTo(LIST_PATH).at(-1)?.json).toEqual({ date: '28-02-2024', transport_id: 7 });
    expect([state.pendingController, state.settlements, state.codeController, state.imageLoaded]).toEqual([
      '7.00',
      [],
      '0099',
      1,
    ]);
    expect(platform.preferences.values.get(DATE_SELECTED_KEY)).toBe('28-02-2024');
  });

  // It is enough for the pending request to fail. The date is not stored then, so the next opening
  // does not start on a date that never loaded.
  it('a new date whose load gets no answer is reported and not stored', async () => {
    const { state, platform, context } = await screen();
    platform.http.on(PENDING_PATH, 'no-answer');
    await state.chooseDate('28-02-2024');
    expect(context.toasts.history).toMatchObject([{ colour: 'red' }]);
    expect(platform.preferences.values.has(DATE_SELECTED_KEY)).toBe(false);
  });

  // The report takes the date chosen on the screen, not the one in the route: the page below still
  // says 24-02-2024 and stays there to go back to. The empty list shows that no deposit is
  // required.
  it('"Liquidar" opens the report of the date on top, even with nothing registered', async () => {
    const { state, stack, platform } = await screen();
    platform.http.on(PENDING_PATH, pending('7.00')).on(LIST_PATH, list());
    await state.chooseDate('28-02-2024');
    state.openReport();
    expect(stack.pages.map((p) => p.route)).toEqual([
      { name: 'LiquidateScreen', date: '24-02-2024', transportId: 7 },
      { name: 'ReportScreen', date: '28-02-2024' },
    ]);
  });

  // Compares the whole stack, so a page left underneath would fail the test as well as a wrong one
  // on top.
  it('the menu button leaves a fresh main menu alone on the stack', async () => {
    const { state, stack } = await screen();
    state.openMenu();
    expect(stack.pages.map((p) => p.route)).toEqual([{ name: 'MainMenuScreen' }]);
  });
});
