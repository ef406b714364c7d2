/*
 * Builds the page's start with `firstPage` and checks both halves: the templates by their markup,
 * the script by running it. `runFirstScript` evaluates the script in a bare `node:vm` context made
 * of small fakes and hands back what it did: nodes put in the root, elements added to the head,
 * requests sent, taps held. The tests then play the app's part through `page.firstDrawing`, taking
 * a sent post or probe or releasing the page. Answers, taps and the clock are in the test's hands,
 * so each can choose the order of events.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { DIRECT_POST_HEADERS } from './classes/http/Post';
import type { FirstDrawing } from './platform/web/firstDrawing';
import { firstPage } from './prerender';

const SCRIPTS = {
  entries: ['./assets/index-a.js'],
  preloads: ['./assets/index-a.js', './assets/shared-b.js'],
  menu: ['./assets/MainMenuScreen-c.js'],
  dateSheet: ['./assets/DateSheet-d.js'],
};

/** The content of the template with `id` in the page's start. */
function template(templates: string, id: string): string {
  // Lazy, with the `s` flag: the content may span lines and ends at the first closing tag, so a
  // template nested in a drawing would cut it short.
  const match = new RegExp(`<template id="${id}">(.*?)</template>`, 's').exec(templates);
  if (!match?.[1]) throw new Error(`no template ${id}`);
  return match[1];
}

describe("the page's start made at build time", () => {
  it('draws the login with no session stored, and the waiting text with one', async () => {
    const { templates } = await firstPage(SCRIPTS);
    const login = template(templates, 'drawn-login');
    expect(login).toContain('aria-label="USUARIO"');
    expect(login).toContain('aria-label="CONTRASEÑA"');
    expect(login).toContain('>INGRESAR</button>');
    expect(login).not.toContain('Por favor espere');
    // A preload of the logo hoisted ahead of the markup would be a stray element in the page's root.
    expect(login.startsWith('<ion-app>')).toBe(true);
    const waiting = template(templates, 'drawn-waiting');
    expect(waiting).toContain('Por favor espere....');
    expect(waiting).not.toContain('INGRESAR');
    // The menu's frame: its buttons, no carrier's name and no date but what the app puts there.
    const menu = template(templates, 'drawn-menu');
    for (const label of ['RESUMEN DE COBRANZAS', 'GESTIÓN DE COBRANZAS', 'LIQUIDACION', 'REPORTE FINAL'])
      expect(menu).toContain(`>${label}</button>`);
    expect(menu).toContain('<p class="menu-carrier"></p>');
    // Laid out as the app's menu: the content's classes are the app's.
    expect(menu).toContain('<ion-content class="ion-padding">');
    expect(menu).not.toContain('Por favor espere');
    // React's server rendering puts comments around Suspense boundaries and a template where one
    // could not be rendered. The closing tag of such a template would end the menu's own early.
    expect(menu).not.toMatch(/<template|<!--/);
  });

  // The menu's files are fetched at once with a stored session only.
  it.each([
    ['no session stored', null, 'login', SCRIPTS.preloads],
    ['a session stored', '{"admin":{"id":5}}', 'waiting', [...SCRIPTS.preloads, ...SCRIPTS.menu]],
  ])(
    'gives a first script that runs on its own: with %s it draws the %s and starts the scripts',
    async (_case, stored, drawn, preloads) => {
      const { script } = await firstPage(SCRIPTS);
      const { page, root, added } = runFirstScript(script, stored, () =>
        Promise.resolve(new Response('{"status":"success","response":{"type_status_id":0}}')),
      );
      // Read right after the run, before any answer can arrive, so the stored record alone
      // decides. The answer given has `type_status_id` 0, which does not replace the waiting text
      // later either.
      expect(page.firstDrawing.drawn).toBe(drawn);
      expect(root.children).toHaveLength(1);
      // The entries run once the login is painted, or once the check is back.
      await vi.waitFor(() => expect(added.some((element) => element['type'] === 'module')).toBe(true));
      expect(
        added.filter((element) => element['rel'] === 'modulepreload').map((link) => link['href']),
      ).toEqual(preloads);
      expect(added.filter((element) => element['type'] === 'module').map((tag) => tag['src'])).toEqual(
        SCRIPTS.entries,
      );
    },
  );

  it.each([
    ['decoded', () => Promise.resolve()],
    ['broken', () => Promise.reject(new Error('no image'))],
  ])('runs the entries on the login once its logo is painted: a logo %s', async (_case, decoded) => {
    const { script } = await firstPage(SCRIPTS);
    let decode = () => {};
    // The promise is made when the script calls `decode`, which also swaps the no-op above for its
    // resolver. A broken logo rejects only after that, so both cases go through the same wait
    // first.
    const logo = { decode: () => new Promise<void>((resolve) => (decode = resolve)).then(decoded) };
    const { added } = runFirstScript(script, null, undefined, logo);
    const entries = () => added.filter((element) => element['type'] === 'module');
    // Fetched at the first paint; not run while the logo is on its way.
    await vi.waitFor(() => expect(added.some((element) => element['rel'] === 'modulepreload')).toBe(true));
    // Node's own timer, not the page's fake one: it lets pending promise callbacks run, so that an
    // entry started too early would show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(entries()).toEqual([]);
    decode();
    await vi.waitFor(() => expect(entries().map((tag) => tag['src'])).toEqual(SCRIPTS.entries));
  });

  it.each([
    ['the page of the backend', undefined, 'https://app.test/es/mirel/admin/entity/validated/users'],
    [
      'a backend of its own',
      'https://api.example.com/es/mirel/admin/',
      'https://api.example.com/es/mirel/admin/entity/validated/users',
    ],
  ])(
    "sends the gate's check from the first script, for the app's post to take once: %s",
    async (_case, backend, url) => {
      const { script } = await firstPage(SCRIPTS, backend);
      // With no answer passed the fetch stays pending, and the check is taken while under way. The
      // record's id 5 becomes `user_id` 5 in the body; its token stays out of it.
      const { page, posts } = runFirstScript(script, '{"admin":{"id":5},"token":"t"}');
      expect(posts()).toEqual([
        [
          url,
          expect.objectContaining({
            method: 'POST',
            body: '{"user_id":5}',
            credentials: 'include',
            headers: DIRECT_POST_HEADERS,
          }),
        ],
      ]);
      // Only the same post takes it, and only once.
      expect(page.firstDrawing.takeSent(url, DIRECT_POST_HEADERS, '{"user_id":6}')).toBeUndefined();
      // Each of the three refused tries differs in one part: body, address, headers. None may use
      // the post up, or the matching call below would get nothing.
      expect(page.firstDrawing.takeSent(`${url}x`, DIRECT_POST_HEADERS, '{"user_id":5}')).toBeUndefined();
      expect(page.firstDrawing.takeSent(url, {}, '{"user_id":5}')).toBeUndefined();
      // The script holds its own copy of the headers, written into it as JSON, so they have to
      // match by content, not as the same object.
      expect(page.firstDrawing.takeSent(url, DIRECT_POST_HEADERS, '{"user_id":5}')).toBeDefined();
      expect(page.firstDrawing.takeSent(url, DIRECT_POST_HEADERS, '{"user_id":5}')).toBeUndefined();
    },
  );

  it.each([
    ['no session stored', null, 'login'],
    ['a record without the user', '{"admin":{}}', 'waiting'],
    ['a record that is no JSON', '{"admin"', 'waiting'],
  ])('sends no check with %s, and still draws', async (_case, stored, drawn) => {
    const { script } = await firstPage(SCRIPTS);
    const { page, posts } = runFirstScript(script, stored);
    // That something is stored is enough for the waiting text; what the record holds matters only
    // to the check.
    expect(page.firstDrawing.drawn).toBe(drawn);
    expect(posts()).toEqual([]);
  });

  it.each([
    ['an active user', 200, { status: 'success', response: { type_status_id: 1 } }, 'menu'],
    ['an inactive user', 200, { status: 'success', response: { type_status_id: 0 } }, 'waiting'],
    ['an error', 200, { status: 'error', response: { type_status_id: 1 } }, 'waiting'],
    ['an answer with no user', 200, { status: 'success', response: null }, 'waiting'],
    ['a refused session', 401, { status: 'error', response: {} }, 'waiting'],
  ])(
    "puts the menu's frame up only for a session the gate lets through: %s",
    async (_case, status, body, drawn) => {
      const { script } = await firstPage(SCRIPTS);
      // The answer's `status` counts beside the user's own state: the error row has
      // `type_status_id` 1 just as the active one does, yet must not bring up the menu.
      const answer = () => Promise.resolve(new Response(JSON.stringify(body), { status }));
      const { page, root } = runFirstScript(script, '{"admin":{"id":5}}', answer);
      // In the waiting rows this holds at once, since that is the first drawing. The pause and the
      // second look below are what would catch a menu put up by the answer.
      await vi.waitFor(() => expect(page.firstDrawing.drawn).toBe(drawn));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(page.firstDrawing.drawn).toBe(drawn);
      expect(root.children).toEqual([{ template: `drawn-${drawn}` }]);
    },
  );

  it("holds a tap on the menu's frame while it is still on screen after the app took the page", async () => {
    const { script } = await firstPage(SCRIPTS);
    const answer = () =>
      Promise.resolve(new Response('{"status":"success","response":{"type_status_id":1}}'));
    const { page, tap } = runFirstScript(script, '{"admin":{"id":5}}', answer);
    await vi.waitFor(() => expect(page.firstDrawing.drawn).toBe('menu'));
    // `true` keeps the script holding taps after the app has taken the page; null means no tap was
    // held so far.
    expect(page.firstDrawing.release(true)).toBeNull();
    // The app draws anew: until its drawing replaces the frame, a tap on the frame is the menu's to carry out.
    expect(tap(false).held).toBe(false);
    const onFrame = tap(true);
    expect(onFrame.held).toBe(true);
    // The second release hands over the very button tapped and ends the holding, so the next tap
    // passes through.
    expect(page.firstDrawing.release()).toBe(onFrame.button);
    expect(tap(true).held).toBe(false);
  });

  it.each([
    ['the date', 'menu-date', SCRIPTS.dateSheet],
    ['another button', '', []],
  ])(
    "fetches the date sheet's code with a tap on the menu's frame on %s only",
    async (_case, id, fetched) => {
      const { script } = await firstPage(SCRIPTS);
      const answer = () =>
        Promise.resolve(new Response('{"status":"success","response":{"type_status_id":1}}'));
      const { page, added, tap } = runFirstScript(script, '{"admin":{"id":5}}', answer);
      await vi.waitFor(() => expect(page.firstDrawing.drawn).toBe('menu'));
      const before = added.length;
      tap(true, id);
      expect(added.slice(before).map((link) => [link['rel'], link['href']])).toEqual(
        fetched.map((file) => ['modulepreload', file]),
      );
    },
  );

  it.each([
    ['the page of the backend', undefined, undefined, 'https://app.test/'],
    [
      'a backend of its own',
      'https://api.example.com/es/mirel/admin/',
      undefined,
      'https://api.example.com/',
    ],
    [
      'a probe address of its own',
      undefined,
      'https://probe.example.com/ping',
      'https://probe.example.com/ping',
    ],
  ])(
    'sends the connectivity probe with the page, for the app to take once with the held tap: %s',
    async (_case, backend, probeSetting, url) => {
      // By default the probe goes to the root of the backend's origin: the path of a separate
      // backend is dropped, while a probe address that is set is used as given.
      const { script } = await firstPage(SCRIPTS, backend, probeSetting);
      const { page, probes, tap } = runFirstScript(script, '{"admin":{"id":5}}', () => Promise.resolve({}));
      expect(probes()).toEqual([[url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }]]);
      tap(true);
      tap(true);
      expect(probes()).toHaveLength(1);
      expect(page.firstDrawing.takeProbe('https://elsewhere.test/')).toBeUndefined();
      // The fake answer is an empty object: that one came at all counts as a connection. A page
      // could not read the status of a `no-cors` answer anyway.
      await expect(page.firstDrawing.takeProbe(url)).resolves.toBe(true);
      expect(page.firstDrawing.takeProbe(url)).toBeUndefined();
    },
  );

  it('sends no probe with the login until its button is tapped', async () => {
    const { script } = await firstPage(SCRIPTS);
    const { page, probes, tap } = runFirstScript(script, null, () => Promise.resolve({}));
    expect(probes()).toEqual([]);
    tap(true);
    expect(probes()).toHaveLength(1);
    await expect(page.firstDrawing.takeProbe('https://app.test/')).resolves.toBe(true);
  });

  // The app's probe takes one sent here only while it is under way or a moment after its answer.
  it.each([
    ["a tap while the page's probe is under way", true, false, 5000, 1, true],
    ['a tap a moment after its answer', true, true, 500, 1, true],
    ['a tap long after its answer', true, true, 5000, 2, true],
    ['an action a moment after its answer', false, true, 500, 1, true],
    ['an action long after its answer', false, true, 5000, 1, undefined],
  ])('%s: probes sent, and what the app takes', async (_case, tapped, answered, after, sent, taken) => {
    // In the answered rows `after` is the answer's age in milliseconds: 500 is still fresh, 5000
    // is stale. A tap on a stale answer sends a second probe, which the app then takes; an action
    // without a tap sends none and finds nothing to take.
    const { script } = await firstPage(SCRIPTS);
    let arrive = () => {};
    const answer = () =>
      answered ? Promise.resolve({}) : new Promise((resolve) => (arrive = () => resolve({})));
    const { page, probes, tap, clock } = runFirstScript(script, '{"admin":{"id":5}}', answer);
    // Lets the answer's callbacks run while the clock still reads 0, so that its age is then
    // exactly `after`.
    await new Promise((resolve) => setTimeout(resolve));
    clock.now += after;
    if (tapped) tap(true);
    expect(probes()).toHaveLength(sent);
    // Answers the probe left open; in the answered rows this is still the no-op. The open one was
    // sent 5000 ms ago and is taken all the same, since age counts from the answer.
    arrive();
    expect(await page.firstDrawing.takeProbe('https://app.test/')).toBe(taken);
  });

  it("leaves the drawing to the app once it has the page, whatever the check's answer", async () => {
    const { script } = await firstPage(SCRIPTS);
    let arrive: (answer: Response) => void = () => {};
    const { page, root } = runFirstScript(
      script,
      '{"admin":{"id":5}}',
      () => new Promise((resolve) => (arrive = resolve)),
    );
    page.firstDrawing.release();
    arrive(new Response('{"status":"success","response":{"type_status_id":1}}'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.firstDrawing.drawn).toBe('waiting');
    expect(root.children).toEqual([{ template: 'drawn-waiting' }]);
  });
});

/** Runs the first script in a page with nothing but what it may use: any other name it leans on fails. */
function runFirstScript(
  script: string,
  stored: string | null,
  answer: () => Promise<unknown> = () => new Promise(() => {}),
  logo: { decode(): Promise<void> } | null = null,
) {
  class Element {}
  // A button, in no form.
  class HTMLElement extends Element {
    closest(selector: string) {
      return selector === 'form' ? null : this;
    }
  }
  class HTMLTemplateElement {
    constructor(readonly id: string) {}
    // `contains` left out of the comparisons of what was drawn.
    readonly content = {
      // `defineProperty` makes a property non-enumerable by default and `toEqual` skips those, so
      // the clone compares as a plain `{ template: 'drawn-menu' }`.
      cloneNode: () =>
        Object.defineProperty({ template: this.id }, 'contains', {
          value: (node: unknown) => drawnTaps.has(node),
        }),
    };
  }
  // A button of what the script drew, and the event of a tap on it.
  const drawnTaps = new Set<unknown>();
  const listeners = new Map<string, (event: unknown) => void>();
  // Calls the script's click listener, if one is still registered, and reports whether it stopped
  // the tap. The button has to be in `drawnTaps` before the event goes out, as `contains` looks it
  // up there.
  const tap = (onDrawing: boolean, id = '') => {
    const button = Object.assign(new HTMLElement(), { id });
    if (onDrawing) drawnTaps.add(button);
    const event = {
      type: 'click',
      target: button,
      held: false,
      preventDefault: () => (event.held = true),
      stopImmediatePropagation: () => {},
    };
    listeners.get('click')?.(event);
    return { button, held: event.held };
  };
  const added: Array<Record<string, unknown>> = [];
  const fetches: unknown[][] = [];
  const root = {
    children: [] as unknown[],
    replaceChildren: (node: unknown) => (root.children = [node]),
    querySelector: (selector: string) => (selector === 'img' ? logo : null),
  };
  const clock = { now: 0 };
  const page: Record<string, unknown> = {
    HTMLTemplateElement,
    Element,
    HTMLElement,
    URL,
    AbortController,
    location: { origin: 'https://app.test' },
    navigator: { onLine: true },
    performance: { now: () => clock.now },
    // `answer` runs anew for each request, check and probe alike, so that no two share a
    // `Response`, whose body can be read only once.
    fetch: (...args: unknown[]) => {
      fetches.push(args);
      return answer();
    },
    localStorage: { getItem: (key: string) => (key === 'CapacitorStorage.user_data' ? stored : null) },
    document: {
      getElementById: (id: string) =>
        id === 'root' ? Object.assign(root, { querySelectorAll: () => [] }) : new HTMLTemplateElement(id),
      createElement: () => ({}),
      head: { append: (element: Record<string, unknown>) => added.push(element) },
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
    // The next frame comes at once; a timer of a moment (the wait for a check's answer) never fires.
    requestAnimationFrame: (run: () => void) => run(),
    setTimeout: (run: () => void, ms?: number) => {
      if (!ms) run();
    },
  };
  // `window` is the context itself, so what the script sets on `window` becomes a global, and the
  // tests read it back as `page.firstDrawing`.
  page['window'] = page;
  runInNewContext(script, page);
  // Filters at each call, so requests sent by a later tap are counted too. The method tells the
  // two kinds apart: POST for the check, HEAD for the probe.
  const sentBy = (method: string) => () =>
    fetches.filter(([, init]) => (init as { method?: string } | undefined)?.method === method);
  return {
    page: page as typeof page & { firstDrawing: FirstDrawing },
    root,
    added,
    posts: sentBy('POST'),
    probes: sentBy('HEAD'),
    tap,
    clock,
  };
}
