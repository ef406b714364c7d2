/*
 * Exercises the main menu's state against a fake platform and a page stack: loading the stored
 * session, opening screens, confirming a settlement and signing out. The menu helper stores a
 * session, builds the state and waits for its first load, so tests begin with a loaded menu.
 * Actions are often started without awaiting them, because a dialog must be answered or a page
 * popped before they can finish; the tests poll the stack or the dialogs meanwhile. Afterwards
 * they compare the pages, toasts, stored values and requests that are left.
 */
import { ENDPOINTS } from '../../../protocol/endpoints';
import { describe, expect, it } from 'vitest';
import { DATE_SELECTED_KEY, USER_DATA_KEY } from '../../assets/PreferenceKeys';
import { PageStack } from '../../navigation/PageStack';
import { jsonAnswer, makeFakePlatform, type FakeAnswer } from '../../platform/testing/fakes';
import { makeScreenContext, type ScreenContext } from '../ScreenContext';
import { MainMenuScreenState } from './MainMenuScreenState';

/**
 * The two ids differ on purpose of the checks: a 7 in a route or request shows that the carrier's
 * id was used, not the admin's 5.
 */
const SESSION = { admin: { id: 5 }, carrier: { id: 7, name: 'Ana', lastname: 'Ruiz' } };

async function menu(session: unknown = SESSION) {
  const platform = makeFakePlatform();
  // Stored before the state is built, since myFuture is already there to await right after
  // construction.
  platform.preferences.values.set(USER_DATA_KEY, JSON.stringify(session));
  const stack = new PageStack({ name: 'MainMenuScreen' });
  const context = makeScreenContext(platform, stack);
  const state = new MainMenuScreenState(context);
  await state.myFuture;
  return { platform, stack, context, state };
}

/** Answers the dialog on top once it shows. */
async function answerDialog(context: ScreenContext, button: number | 'outside') {
  // The dialog may open only after asynchronous work, so its id can be read only once polling has
  // found it.
  await expect.poll(() => context.dialogs.top).toBeDefined();
  const id = context.dialogs.top!.id;
  // Buttons go by position: in the confirmations used here, 0 goes ahead and 1 backs out.
  if (button === 'outside') context.dialogs.dismiss(id);
  else context.dialogs.tap(id, button);
}

describe('loading the menu', () => {
  it('shows the carrier, the seven dates and the default date', async () => {
    const { state } = await menu();
    expect(state.carrierName).toBe('Ana Ruiz');
    expect(state.transportId).toBe(7);
    expect(state.dates).toHaveLength(7);
    // Nothing is stored under DATE_SELECTED_KEY, so this is the default date; later tests expect
    // the same one in routes and request bodies.
    expect(state.date).toBe('24-02-2024');
  });

  it('an absent name leaves a leading blank', async () => {
    const { state } = await menu({ carrier: { id: 7, lastname: 'Ruiz' } });
    // The absent name becomes empty text and the separating blank stays: '' + ' ' + 'Ruiz'.
    expect(state.carrierName).toBe(' Ruiz');
  });

  it.each([
    ['no carrier id', { carrier: { name: 'A', lastname: 'B' } }],
    ['a text id', { carrier: { id: '7', name: 'A', lastname: 'B' } }],
  ])('fails with %s', async (_case, session) => {
    // Built by hand because the menu helper awaits myFuture and would throw before the rejection
    // could be checked.
    const platform = makeFakePlatform();
    platform.preferences.values.set(USER_DATA_KEY, JSON.stringify(session));
    const state = new MainMenuScreenState(
      makeScreenContext(platform, new PageStack({ name: 'MainMenuScreen' })),
    );
    await expect(state.myFuture).rejects.toThrow('"carrier"."id"');
  });

  it('choosing a date stores it at once', async () => {
    const { state, platform } = await menu();
    state.chooseDate('1-03-2024');
    // A single microtask turn is allowed, so the test fails if storing the date waits for anything
    // longer.
    await Promise.resolve();
    expect(state.date).toBe('1-03-2024');
    expect(platform.preferences.values.get(DATE_SELECTED_KEY)).toBe('1-03-2024');
  });
});

describe('the buttons', () => {
  it.each([['openSummary'], ['openCollections'], ['openSettlement'], ['openReport']] as const)(
    '%s without a connection shows the red message and opens nothing',
    async (action) => {
      const { state, platform, stack, context } = await menu();
      // Cut only after the menu has loaded, so the failure comes from the button's own check.
      platform.connectivity.connected = false;
      await state[action]();
      expect(context.toasts.history).toMatchObject([{ colour: 'red', text: 'No hay conexión a Internet' }]);
      expect(stack.pages).toHaveLength(1);
      expect(context.dialogs.open).toEqual([]);
    },
  );

  // A carrier who sees nothing happen taps again, the same button or another.
  it.each([
    ['openSummary', 'openSummary', ['MainMenuScreen', 'ListTravelScreen']],
    ['openCollections', 'openCollections', ['MainMenuScreen', 'AddCollectionScreen']],
    ['openReport', 'openReport', ['MainMenuScreen', 'ReportScreen']],
    ['openCollections', 'openSummary', ['MainMenuScreen', 'AddCollectionScreen']],
  ] as const)('%s tapped, then %s before it opens: one screen opens', async (first, second, pages) => {
    const { state, stack, platform } = await menu();
    void state[first]();
    void state[second]();
    await expect.poll(() => stack.pages.map((p) => p.route.name)).toEqual(pages);
    // One more turn after the expected pages appear gives a second screen the chance to show up
    // and fail the test.
    await Promise.resolve();
    expect(stack.pages.map((p) => p.route.name)).toEqual(pages);
    // A single check for two taps means that the second tap was dropped before it reached the
    // connectivity check.
    expect(platform.connectivity.checks).toBe(1);
  });

  it('once its screen has closed, the button opens it again', async () => {
    const { state, stack } = await menu();
    const opened = state.openCollections();
    await expect.poll(() => stack.pages).toHaveLength(2);
    stack.pop();
    // The first call must have finished before the next tap, because a tap made while an action is
    // still running may be ignored.
    await opened;
    void state.openCollections();
    await expect.poll(() => stack.pages).toHaveLength(2);
  });

  it('the summary opens on top and the menu reloads when it leaves', async () => {
    const { state, stack, platform } = await menu();
    const opened = state.openSummary();
    await expect
      .poll(() => stack.pages.map((p) => p.route.name))
      .toEqual(['MainMenuScreen', 'ListTravelScreen']);
    // Stands for a date chosen on the summary, which saves it under this same key.
    platform.preferences.values.set(DATE_SELECTED_KEY, '1-03-2024');
    const before = state.myFuture;
    stack.pop();
    await opened;
    // A reload puts a new promise in myFuture, so comparing identity shows that one was started.
    expect(state.myFuture).not.toBe(before);
    await state.myFuture;
    expect(state.date).toBe('1-03-2024');
  });

  it('collection management gets the date and the carrier id', async () => {
    const { state, stack } = await menu();
    void state.openCollections();
    // The second page does not exist until the action has passed its check, hence the optional
    // access while polling.
    await expect
      .poll(() => stack.pages[1]?.route)
      .toEqual({ name: 'AddCollectionScreen', date: '24-02-2024', transportId: 7 });
  });

  it('the report opens on top without reloading the menu afterwards', async () => {
    const { state, stack } = await menu();
    // This promise settles while the report is still open, unlike openSummary's, which is awaited
    // only after the page is popped.
    await state.openReport();
    const before = state.myFuture;
    stack.pop();
    await Promise.resolve();
    expect(stack.pages.map((p) => p.route.name)).toEqual(['MainMenuScreen']);
    expect(state.myFuture).toBe(before);
  });
});

describe('LIQUIDACION', () => {
  async function liquidate(answer: FakeAnswer, confirm: number | 'outside' = 0) {
    const setup = await menu();
    setup.platform.http.on(ENDPOINTS.validateLiquidate, answer);
    const run = setup.state.openSettlement();
    await answerDialog(setup.context, confirm);
    // The pending promise travels inside an object: returned bare from an async function it would
    // be awaited here, before a test could answer a following dialog.
    return { ...setup, run };
  }

  it.each([
    ['"Volver"', 1],
    ['a tap outside', 'outside'],
  ] as const)('%s closes the confirmation and sends nothing', async (_case, button) => {
    const { run, platform, context } = await liquidate(jsonAnswer({}), button);
    await run;
    // The confirmation comes before any request, so backing out leaves the prepared answer unused.
    expect(platform.http.requests).toEqual([]);
    expect(context.dialogs.open).toEqual([]);
  });

  it('count_pending 0 replaces the menu with the settlement screen', async () => {
    const { run, stack, platform, context } = await liquidate(
      jsonAnswer({ status: 'success', message: '', response: { count_pending: 0 } }),
    );
    await run;
    // The whole stack is compared: the settlement screen takes the menu's place instead of lying
    // on top of it.
    expect(stack.pages.map((p) => p.route)).toEqual([
      { name: 'LiquidateScreen', date: '24-02-2024', transportId: 7 },
    ]);
    // Compared as raw text, which fixes the key order and the id being sent as a number.
    expect(platform.http.sentTo(ENDPOINTS.validateLiquidate).map((r) => r.body)).toEqual([
      '{"date":"24-02-2024","id_transport":7}',
    ]);
    expect(context.loading.isOpen).toBe(false);
  });

  // The last column is the title of the notice that follows, or undefined when no dialog is
  // expected. Only a numeric 0 lets the settlement go on: the text "0" counts as pending. The last
  // two rows carry a 0 as well, yet the error status and the HTTP 500 stop them.
  it.each<[string, FakeAnswer, string | undefined]>([
    ['no deliveries', jsonAnswer({ status: 'success', message: '', response: {} }), ':( '],
    [
      'pending collections',
      jsonAnswer({ status: 'success', message: '', response: { count_pending: 3 } }),
      'Ups! :(',
    ],
    [
      'count_pending as the text "0"',
      jsonAnswer({ status: 'success', message: '', response: { count_pending: '0' } }),
      'Ups! :(',
    ],
    [
      'status "error"',
      jsonAnswer({ status: 'error', message: 'x', response: { count_pending: 0 } }),
      undefined,
    ],
    ['HTTP 500', jsonAnswer({ status: 'success', response: { count_pending: 0 } }, 500), undefined],
  ])('%s', async (_case, answer, title) => {
    const { run, context, stack } = await liquidate(answer);
    if (title) {
      await expect.poll(() => context.dialogs.top?.spec.title).toBe(title);
      // The waiting dialog has to be gone by the time the notice shows, not merely at the end.
      expect(context.loading.isOpen).toBe(false);
      await answerDialog(context, 0);
    }
    await run;
    expect(context.dialogs.open).toEqual([]);
    expect(context.loading.isOpen).toBe(false);
    expect(stack.pages.map((p) => p.route.name)).toEqual(['MainMenuScreen']);
  });

  it('no answer closes the waiting dialog and says so in red', async () => {
    const { run, context } = await liquidate('no-answer');
    await run;
    expect(context.loading.isOpen).toBe(false);
    expect(context.toasts.history.map((t) => t.colour)).toEqual(['red']);
  });

  it('losing the connection before "Aceptar" shows the red message', async () => {
    const { state, context, platform } = await menu();
    const run = state.openSettlement();
    await expect.poll(() => context.dialogs.top).toBeDefined();
    // Cut while the confirmation is open, so the connection has to be checked again after it is
    // accepted.
    platform.connectivity.connected = false;
    context.dialogs.tap(context.dialogs.top!.id, 0);
    await run;
    expect(context.toasts.history.map((t) => t.text)).toEqual(['No hay conexión a Internet']);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('signing out', () => {
  // However the backend takes the sign-out, the carrier sees the same: nothing but the login screen.
  it.each<[string, FakeAnswer | 'unanswered']>([
    ['answered', jsonAnswer({ status: 'success', message: '', response: {} })],
    ['unknown to the backend (404)', { status: 404, body: '' }],
    ['failing to reach it', 'no-answer'],
    ['never answered', 'unanswered'],
  ])(
    '"Cerrar sesión" ends the backend session, removes only the stored one and leaves only the login screen: %s',
    async (_case, answer) => {
      const { state, stack, platform, context } = await menu();
      // A function lets the unanswered case return a promise that never settles; awaiting the
      // sign-out below would then hang if it waited for the backend.
      platform.http.on(ENDPOINTS.logout, () =>
        answer === 'unanswered' ? new Promise<FakeAnswer>(() => {}) : answer,
      );
      // A second stored value, there to show that signing out removes the session alone and not
      // every preference.
      platform.preferences.values.set(DATE_SELECTED_KEY, '1-03-2024');
      const run = state.ExitSession();
      await answerDialog(context, 0);
      await run;
      expect(stack.pages.map((p) => p.route)).toEqual([{ name: 'LoginScreen' }]);
      expect([...platform.preferences.values.keys()]).toEqual([DATE_SELECTED_KEY]);
      // Exactly one request with an empty object as its body is expected, whatever the backend
      // does with it.
      expect(platform.http.sentTo(ENDPOINTS.logout).map((request) => request.json)).toEqual([{}]);
      // Let a failed post settle: nothing is shown for it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(context.dialogs.top).toBeUndefined();
      expect(context.toasts.history).toEqual([]);
      expect(context.loading.isOpen).toBe(false);
    },
  );

  it.each([1, 'outside'] as const)('"Cancelar" or a tap outside (%s) keeps the session', async (button) => {
    const { state, stack, platform, context } = await menu();
    const run = state.ExitSession();
    await answerDialog(context, button);
    await run;
    expect(stack.pages).toHaveLength(1);
    expect(platform.preferences.values.has(USER_DATA_KEY)).toBe(true);
  });
});
