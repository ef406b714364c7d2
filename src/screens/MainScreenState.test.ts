/*
 * Runs the session gate against a fake platform and checks which screen it picks, what it sends
 * and what stays in the preferences. The first group lets the gate read and validate the stored
 * record itself, the second watches how the menu's preparation runs beside that check, and the
 * third sends the check ahead and then builds a gate that picks up the result. That result lives
 * in module variables of SessionCheck and is taken when the state is constructed, so a test sends
 * ahead first, and the hook after each test clears it.
 */
import { ENDPOINTS } from '../../protocol/endpoints';
import { afterEach, describe, expect, it } from 'vitest';
import { USER_DATA_KEY } from '../assets/PreferenceKeys';
import { PageStack } from '../navigation/PageStack';
import { jsonAnswer, makeFakePlatform, type FakeAnswer } from '../platform/testing/fakes';
import { MainScreenState } from './MainScreenState';
import { forgetSessionCheckAhead, sendSessionCheckAhead, sentAheadReady } from './SessionCheck';
import { makeScreenContext } from './ScreenContext';

// As the first gate does once it is up.
afterEach(forgetSessionCheckAhead);

/**
 * The two ids differ on purpose for the assertions: a body of { user_id: 5 } proves that
 * "admin"."id" was sent and not the carrier's 7.
 */
const SESSION = JSON.stringify({ admin: { id: 5 }, carrier: { id: 7, name: 'Ana', lastname: 'Ruiz' } });

/**
 * Takes the decision only after the load has finished, because decision() keeps its first result
 * and may start removing the session. An undefined record leaves the key unset, while an empty
 * text is really stored. A load that fails rejects here.
 */
async function gate(stored: string | undefined, answer: FakeAnswer = jsonAnswer({ status: 'success' })) {
  const platform = makeFakePlatform();
  if (stored !== undefined) platform.preferences.values.set(USER_DATA_KEY, stored);
  platform.http.on(ENDPOINTS.validatedUsers, answer);
  const state = new MainScreenState(makeScreenContext(platform, new PageStack({ name: 'MainScreen' })));
  await state.myFuture;
  return { state, platform, decision: state.decision() };
}

/**
 * The parameter is unknown so that a row can send the text "0" where the backend's number is
 * expected.
 */
const status = (typeStatusId: unknown) =>
  jsonAnswer({ status: 'success', message: '', response: { type_status_id: typeStatusId } });

describe('the session gate', () => {
  // Both cases leave sessionData falsy, so the load skips the request and decision() takes its
  // login branch without looking at the user's status.
  it.each([
    ['nothing stored', undefined],
    ['an empty record', ''],
  ])('%s: login, and no validation is sent', async (_case, stored) => {
    const { decision, platform } = await gate(stored);
    expect(decision).toBe('login');
    expect(platform.http.requests).toEqual([]);
    // Compares the whole list, so a second run of the decision's logging would fail here too.
    expect(platform.console.lines).toEqual([`${'='.repeat(62)} aqui 1 ${'='.repeat(78)}`, 'test']);
  });

  // Only a successful answer holding the number 0 leads to the login, since decision() compares
  // with === 0. The text "0" and a missing field therefore show the menu, and so does the HTTP 500
  // row although its body carries a 0, because the status is taken from a success outcome alone.
  it.each<[string, FakeAnswer, 'login' | 'menu']>([
    ['inactive (0)', status(0), 'login'],
    ['active (1)', status(1), 'menu'],
    ['another number (2)', status(2), 'menu'],
    ['the text "0"', status('0'), 'menu'],
    ['no type_status_id', jsonAnswer({ status: 'success', response: {} }), 'menu'],
    ['no response object', jsonAnswer({ status: 'success' }), 'menu'],
    ['status "error"', jsonAnswer({ status: 'error', message: 'x' }), 'menu'],
    ['HTTP 500', jsonAnswer({ status: 'success', response: { type_status_id: 0 } }, 500), 'menu'],
    ['no answer', 'no-answer', 'menu'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'menu'],
  ])('a stored session validated as %s shows the %s', async (_case, answer, expected) => {
    const { decision, platform } = await gate(SESSION, answer);
    expect(decision).toBe(expected);
    expect(platform.http.sentTo(ENDPOINTS.validatedUsers).map((r) => r.json)).toEqual([{ user_id: 5 }]);
    // decision() starts the removal without waiting for it, so it gets a turn before the store is
    // looked at.
    await Promise.resolve();
    expect(platform.preferences.values.has(USER_DATA_KEY)).toBe(expected === 'menu');
  });

  it('writes an "error" answer to the console', async () => {
    const { platform } = await gate(SESSION, jsonAnswer({ status: 'error', message: 'no' }));
    // Checks for one line among others, as decision() also logs its own frame after the refused
    // answer was written.
    expect(platform.console.lines).toContain('{"status":"error","message":"no"}');
  });

  it('sends only the JSON content type', async () => {
    const { platform } = await gate(SESSION, status(1));
    // Equality on the whole object makes an additional header fail the test.
    expect(platform.http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
  });

  // Parsing throws before anything is posted, and the load swallows that error. The text itself is
  // not empty and the status stays undefined, so the decision is the menu.
  it('a record that is not JSON still reaches the menu', async () => {
    const { decision, platform } = await gate('not json');
    expect(decision).toBe('menu');
    expect(platform.http.requests).toEqual([]);
  });

  it('fails the load when the store cannot be read', async () => {
    const platform = makeFakePlatform();
    // The read stands outside the load's try block, so unlike a failed validation its error
    // reaches myFuture.
    platform.preferences.get = () => Promise.reject(new Error('store broken'));
    const state = new MainScreenState(makeScreenContext(platform, new PageStack({ name: 'MainScreen' })));
    await expect(state.myFuture).rejects.toThrow('store broken');
  });
});

describe('the session check', () => {
  it('is sent before the menu is prepared, which happens while the answer is awaited', async () => {
    const platform = makeFakePlatform();
    platform.preferences.values.set(USER_DATA_KEY, SESSION);
    platform.http.on(ENDPOINTS.validatedUsers, status(1));
    const seen: number[] = [];
    const state = new MainScreenState(
      makeScreenContext(platform, new PageStack({ name: 'MainScreen' })),
      async () => seen.push(platform.http.requests.length),
    );
    await state.myFuture;
    expect(seen).toEqual([1]);
  });

  it('prepares nothing when no session is stored', async () => {
    const platform = makeFakePlatform();
    let prepared = false;
    const state = new MainScreenState(
      makeScreenContext(platform, new PageStack({ name: 'MainScreen' })),
      async () => (prepared = true),
    );
    await state.myFuture;
    expect(prepared).toBe(false);
  });

  it('waits for the preparation before deciding, and a failed one changes nothing', async () => {
    const platform = makeFakePlatform();
    platform.preferences.values.set(USER_DATA_KEY, SESSION);
    platform.http.on(ENDPOINTS.validatedUsers, status(1));
    // Replaced when the gate calls the preparation, since a promise runs its executor at once; the
    // test then settles it by hand.
    let finish: (ok: boolean) => void = () => {};
    const state = new MainScreenState(
      makeScreenContext(platform, new PageStack({ name: 'MainScreen' })),
      () =>
        new Promise(
          (resolve, reject) => (finish = (ok) => (ok ? resolve(undefined) : reject(new Error('sin red')))),
        ),
    );
    let decided = false;
    void state.myFuture.then(() => (decided = true));
    // A timer turn lets the queued promise callbacks run first, so a gate that ignored the
    // preparation would have had its chance to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(decided).toBe(false);
    // The rejection is turned into undefined inside the load, and the status 1 already read still
    // gives the menu.
    finish(false);
    await state.myFuture;
    expect(state.decision()).toBe('menu');
  });
});

describe('a check sent ahead of the app', () => {
  // Takes two records so that the stored text can change between the check sent ahead and the
  // gate.
  async function aheadThenGate(storedAhead: string | undefined, storedAtGate: string | undefined) {
    const platform = makeFakePlatform();
    if (storedAhead !== undefined) platform.preferences.values.set(USER_DATA_KEY, storedAhead);
    platform.http.on(ENDPOINTS.validatedUsers, status(1));
    let alongside = 0;
    await sendSessionCheckAhead(platform, async () => alongside++);
    if (storedAtGate === undefined) platform.preferences.values.delete(USER_DATA_KEY);
    else platform.preferences.values.set(USER_DATA_KEY, storedAtGate);
    // Built without waiting for the answer: the stored texts are compared only while it is still
    // out, whereas one already in is used without reading the store again.
    const state = new MainScreenState(makeScreenContext(platform, new PageStack({ name: 'MainScreen' })));
    await state.myFuture;
    return { platform, alongside, decision: state.decision() };
  }

  it('is the one the gate uses: one validation in all, the menu code fetched beside it', async () => {
    const { platform, alongside, decision } = await aheadThenGate(SESSION, SESSION);
    expect(platform.http.sentTo(ENDPOINTS.validatedUsers).map((r) => r.json)).toEqual([{ user_id: 5 }]);
    expect(alongside).toBe(1);
    expect(decision).toBe('menu');
  });

  it('is not used for a record that changed meanwhile, nor by a gate built after the first is up', async () => {
    const other = JSON.stringify({ admin: { id: 9 }, carrier: { id: 7, name: 'Ana', lastname: 'Ruiz' } });
    const { platform } = await aheadThenGate(SESSION, other);
    expect(platform.http.sentTo(ENDPOINTS.validatedUsers).map((r) => r.json)).toEqual([
      { user_id: 5 },
      { user_id: 9 },
    ]);
    // The gate takes what was found ahead in its constructor, so forgetting must come before the
    // next one is built. That gate then sends a check of its own, the third after those for 5 and
    // 9.
    forgetSessionCheckAhead();
    const again = new MainScreenState(makeScreenContext(platform, new PageStack({ name: 'MainScreen' })));
    await again.myFuture;
    expect(platform.http.sentTo(ENDPOINTS.validatedUsers)).toHaveLength(3);
  });

  it.each<[string, FakeAnswer, 'login' | 'menu']>([
    ['active', status(1), 'menu'],
    ['inactive', status(0), 'login'],
    ['HTTP 500', jsonAnswer({ status: 'success', response: { type_status_id: 0 } }, 500), 'menu'],
    ['not JSON', { status: 200, body: '<html>' }, 'menu'],
  ])(
    'answered (%s) before the gate starts: decided at once, with no second check',
    async (_case, answer, expected) => {
      const platform = makeFakePlatform();
      platform.preferences.values.set(USER_DATA_KEY, SESSION);
      platform.http.on(ENDPOINTS.validatedUsers, answer);
      await sendSessionCheckAhead(platform, async () => undefined);
      // Waits until the answer is in, which the gate needs to decide inside its constructor; the
      // 1,000 ms are only a ceiling.
      await sentAheadReady(1_000);
      const state = new MainScreenState(makeScreenContext(platform, new PageStack({ name: 'MainScreen' })));
      // Asked before myFuture is awaited, which shows that the status was already read during
      // construction.
      expect(state.decision()).toBe(expected);
      await state.myFuture;
      expect(platform.http.sentTo(ENDPOINTS.validatedUsers)).toHaveLength(1);
      expect(platform.preferences.values.has(USER_DATA_KEY)).toBe(expected === 'menu');
    },
  );

  it('found nothing stored: the gate decides the login in its first drawing, drawn again or not', async () => {
    const platform = makeFakePlatform();
    await sendSessionCheckAhead(platform, async () => undefined);
    await sentAheadReady(1_000);
    // Stored afterwards: the gate keeps to what was found when the page started.
    platform.preferences.values.set(USER_DATA_KEY, SESSION);
    const context = makeScreenContext(platform, new PageStack({ name: 'MainScreen' }));
    // React may make the first drawing twice (a tap while the page is taken over), each with its state.
    const drawings = [new MainScreenState(context), new MainScreenState(context)];
    // Looking at what was found does not use it up, so the second state sees the same null session
    // as the first.
    expect(drawings.map((state) => state.decision())).toEqual(['login', 'login']);
    expect(platform.http.requests).toEqual([]);
  });

  it('the first drawing waits for the answer and the menu code, but no longer than its limit', async () => {
    const platform = makeFakePlatform();
    platform.preferences.values.set(USER_DATA_KEY, SESSION);
    platform.http.on(ENDPOINTS.validatedUsers, 'no-answer');
    // This menu code never settles, so only the time limit can end the wait.
    await sendSessionCheckAhead(platform, () => new Promise(() => {}));
    let ready = false;
    void sentAheadReady(20).then(() => (ready = true));
    // With a limit of 20 ms, the look after 5 ms falls before it and the one after 40 more falls
    // past it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ready).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(ready).toBe(true);
    // A check that failed has no answer in: the gate takes the failure as ever, and the menu shows.
    const state = new MainScreenState(makeScreenContext(platform, new PageStack({ name: 'MainScreen' })));
    await state.myFuture;
    expect(state.decision()).toBe('menu');
  });

  it.each([
    ['nothing stored', undefined],
    ['a record without "admin"."id"', JSON.stringify({ carrier: { id: 7 } })],
  ])('with %s sends nothing and fetches no menu code', async (_case, stored) => {
    const platform = makeFakePlatform();
    if (stored !== undefined) platform.preferences.values.set(USER_DATA_KEY, stored);
    let alongside = 0;
    // A record without the id makes the check throw before the menu's code is asked for, and the
    // returned promise rejects; the catch keeps that from failing the test.
    await sendSessionCheckAhead(platform, async () => alongside++).catch(() => undefined);
    expect(platform.http.requests).toEqual([]);
    expect(alongside).toBe(0);
  });
});
