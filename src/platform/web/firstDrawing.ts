// Types only: this file's function runs as source text inlined in the page, and can import nothing.
import type { AnswerOf, ENDPOINTS, RequestOf } from '../../../protocol/endpoints';
import type { INACTIVE_USER_STATUS } from '../../../protocol/members';

type Gate = typeof ENDPOINTS.validatedUsers;
type SignIn = typeof ENDPOINTS.login;
/** The gate's answer as the first script looks at it: any member may be missing or of another kind. */
interface GateAnswer {
  readonly status?: unknown;
  readonly response?: { readonly [K in keyof AnswerOf<Gate>]?: unknown } | null;
}

/** What the page's first script leaves for the app. */
export interface FirstDrawing {
  /**
   * "login": the login as the build drew it, for the app to take over as it is (what was typed, the
   * focus); "waiting": the gate's waiting text, since a session is stored; "menu": the menu's frame,
   * put up in its place once the check sent here has let the session through, until the app draws.
   */
  readonly drawn: 'login' | 'waiting' | 'menu';
  /**
   * Gives the first tap held (a button, or a form sent with Enter) and stops holding taps; with
   * `onDrawing`, taps on what this script drew are still held until the next release, since it stays
   * on screen until the app's own drawing replaces it.
   */
  release(onDrawing?: boolean): HTMLElement | null;
  /**
   * A post this script sent before the app had the page (the gate's check with a stored session, the
   * sign-in of a tap on the login): given once, to the first post of the same address, headers and body.
   */
  takeSent(url: string, headers: Readonly<Record<string, string>>, body: string): SentEarly | undefined;
  /**
   * A connectivity probe of `url` this script sent (with the page, or with the held tap), given once,
   * while it is under way or a moment after its answer (true: answered, false: failed).
   */
  takeProbe(url: string): Promise<boolean> | undefined;
}

/** A post sent by the page's first script. */
export interface SentEarly {
  readonly response: Promise<Response>;
  abort(): void;
}

/** A post as the page's first script sends it: `url` is taken from the page's origin when relative. */
export interface EarlyPost {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The sign-in's body from what was typed, as the login's own post builds it. */
export type SignInBody = (email: string, password: string) => RequestOf<SignIn>;

declare global {
  interface Window {
    firstDrawing?: FirstDrawing;
  }
}

/** The drawings that the build puts in index.html, one template each. */
export const DRAWING_TEMPLATES = {
  login: 'drawn-login',
  waiting: 'drawn-waiting',
  menu: 'drawn-menu',
} as const;

/**
 * The app's scripts: the entries, run in order, every file they import at once, the menu's files,
 * which a stored session needs as soon as the check answers, and the date sheet's, fetched with a tap
 * on the menu's date.
 */
export interface AppScripts {
  readonly entries: readonly string[];
  readonly preloads: readonly string[];
  readonly menu: readonly string[];
  readonly dateSheet: readonly string[];
}

/**
 * The page's first script: index.html carries this function's source inline (vite.config.ts), so it
 * runs before anything is drawn and may use nothing from outside itself but its arguments. It draws the
 * login, or the gate's waiting text when a session is stored (so no login flashes before the menu),
 * holds the taps made before the app's code has taken the page over, sends the posts they start that
 * need not wait for it (the gate's check, the sign-in), and starts the app's scripts.
 */
export function drawFirst(
  sessionKey: string,
  templates: typeof DRAWING_TEMPLATES,
  shellName: () => string,
  scripts: AppScripts,
  check: EarlyPost,
  signIn: EarlyPost,
  signInBody: SignInBody,
  probe: string,
  menuDateId: string,
): void {
  // How old a probe's answer may be for an action to take it.
  const PROBE_FRESH_MS = 1000;
  const preload = (files: readonly string[]) => {
    for (const href of files) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
  };
  // A moment a check's answer, or a logo, that never arrives may hold the app's scripts back.
  const atMost = (awaited: Promise<unknown>) =>
    Promise.race([awaited, new Promise((resolve) => setTimeout(resolve, 1500))]);
  // Done once what is drawn now is painted: a frame's callbacks run before its paint, the next one's after.
  const painted = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))));
  /** The files are fetched at once; the entries run in order once `runAfter` is done. */
  const startScripts = (preloads: readonly string[], runAfter: Promise<unknown> = Promise.resolve()) => {
    preload(preloads);
    void runAfter.then(() => {
      for (const src of scripts.entries) {
        const script = document.createElement('script');
        script.type = 'module';
        // Run in this order, as the page's own script tags would.
        script.async = false;
        script.src = src;
        document.head.append(script);
      }
    });
  };
  const root = document.getElementById('root');
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(sessionKey);
  } catch {
    // Storage refused: the app reads it again and decides.
  }
  // The native shell keeps the session where no script can read it at once: the app decides there.
  let drawn: FirstDrawing['drawn'] = stored || shellName() !== 'web' ? 'waiting' : 'login';
  let released = false;
  let drawing: Element[] = [];
  const draw = (name: FirstDrawing['drawn']) => {
    const template = document.getElementById(templates[name]);
    if (!root || !(template instanceof HTMLTemplateElement)) return;
    root.replaceChildren(template.content.cloneNode(true));
    drawing = Array.from(root.children);
    drawn = name;
  };
  draw(drawn);
  // Each given once to the app's own post of the same address, headers and body.
  const sent: Array<SentEarly & { url: string; headers: string; body: string }> = [];
  const send = (post: EarlyPost, body: string) => {
    const controller = new AbortController();
    const url = new URL(post.url, location.origin).href;
    const response = fetch(url, {
      method: 'POST',
      headers: post.headers,
      body,
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'include',
    });
    sent.push({
      url,
      headers: JSON.stringify(post.headers),
      body,
      response,
      abort: () => controller.abort(),
    });
    return response;
  };
  // The check's round trip is the longest wait of a start with a stored session: it leaves now, with
  // the page's first bytes, and the app's own post of it takes this answer.
  let checked: Promise<unknown> | undefined;
  try {
    const userId = stored ? (JSON.parse(stored) as { admin?: { id?: unknown } }).admin?.id : undefined;
    if (typeof userId === 'number') {
      // The menu's frame goes up only for an answer the gate lets through too (MainScreenState): any
      // other, and a failure, are the app's to see, when it takes the answer.
      checked = send(check, JSON.stringify({ user_id: userId } satisfies RequestOf<Gate>))
        .then((answer) => (answer.status === 200 ? answer.clone().json() : undefined))
        .then((answer: GateAnswer | undefined) => {
          const through =
            answer?.status !== 'error' &&
            typeof answer?.response === 'object' &&
            answer.response !== null &&
            answer.response.type_status_id !== (0 satisfies typeof INACTIVE_USER_STATUS);
          if (through && !released && drawn === 'waiting') draw('menu');
        })
        .catch(() => undefined);
    }
  } catch {
    // A record the app cannot read either: the app decides.
  }
  // The login is usable as drawn: the app's scripts are fetched once it is first painted (its logo
  // still on its way), so that nothing they bring is waited for by that first paint, and run once the
  // logo is painted too, which on a phone has come long before them: their running never holds up its
  // paint.
  if (drawn === 'login') {
    const logo = root?.querySelector('img');
    const logoPainted = logo ? logo.decode().then(painted, () => undefined) : Promise.resolve();
    void painted().then(() => startScripts(scripts.preloads, atMost(logoPainted)));
  }
  // The menu's frame is drawn when the check is back: the app's scripts, all fetched meanwhile, run
  // then, so that the main thread is free to draw it, and the app draws the menu at once rather than
  // its waiting text first.
  else startScripts([...scripts.preloads, ...scripts.menu], checked && atMost(checked));

  // A sign-in asked for on the login as drawn leaves at once, once, with what was typed, which stays
  // as sent: the app's post of the held tap, once it has the page, takes its answer. Fields left
  // empty, or a phone offline, are the app's to tell.
  const keepTyped = (event: Event) => event.preventDefault();
  // Run for the first tap held only.
  const signInNow = (tapped: HTMLElement) => {
    const form = tapped.closest('form');
    if (released || drawn !== 'login' || !form || !navigator.onLine) return;
    if (tapped !== form && !(tapped instanceof HTMLButtonElement && tapped.type === 'submit')) return;
    const [email = '', password = ''] = Array.from(form.querySelectorAll('input'), (input) => input.value);
    if (email === '' || password === '') return;
    void send(signIn, JSON.stringify(signInBody(email, password))).catch(() => undefined);
    window.addEventListener('beforeinput', keepTyped, true);
  };

  // An action starts with the connectivity probe. With a session stored one leaves with the page's
  // first bytes, as the check does, and one with a held tap when there is none or it is stale: the
  // app's next probe takes it while it is under way or a moment after its answer.
  const probeNow = () => {
    const url = new URL(probe, location.origin).href;
    const answer = fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(
      () => true,
      () => false,
    );
    const probing = { url, answer, answeredAt: Infinity };
    void answer.then(() => (probing.answeredAt = performance.now()));
    return probing;
  };
  const fresh = (probing: ReturnType<typeof probeNow>) =>
    !(performance.now() - probing.answeredAt > PROBE_FRESH_MS);
  // Not with the login, where the tap sends it: Lighthouse counts a request before the first paint as
  // in its way.
  let probed = navigator.onLine && drawn !== 'login' ? probeNow() : undefined;

  let held: HTMLElement | null = null;
  const hold = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tapped = event.type === 'submit' ? target : target?.closest('button');
    if (!(tapped instanceof HTMLElement)) return;
    if (released && !drawing.some((node) => node.contains(tapped))) return;
    // Carried out by the app once it has the page; until then nothing else sees it.
    event.preventDefault();
    event.stopImmediatePropagation();
    if (held !== null) return;
    held = tapped;
    // Offline, the app says so at once.
    if (navigator.onLine && !(probed && fresh(probed))) probed = probeNow();
    // The date's sheet opens as soon as the app has the page: its code comes beside the app's.
    if (tapped.id === menuDateId) preload(scripts.dateSheet);
    signInNow(tapped);
  };
  window.addEventListener('click', hold, true);
  window.addEventListener('submit', hold, true);
  window.firstDrawing = {
    get drawn() {
      return drawn;
    },
    release(onDrawing = false) {
      released = true;
      window.removeEventListener('beforeinput', keepTyped, true);
      if (!onDrawing) {
        window.removeEventListener('click', hold, true);
        window.removeEventListener('submit', hold, true);
      }
      const tap = held;
      held = null;
      return tap;
    },
    takeSent(url, headers, body) {
      const sameHeaders = JSON.stringify(headers);
      const index = sent.findIndex(
        (post) => post.url === url && post.body === body && post.headers === sameHeaders,
      );
      return index < 0 ? undefined : sent.splice(index, 1)[0];
    },
    takeProbe(url) {
      if (probed?.url !== url || !fresh(probed)) return undefined;
      const taken = probed.answer;
      probed = undefined;
      return taken;
    },
  };
}

/** The post of `url` with `headers` and `body` if the page's first script sent it, given once. */
export function takeSentEarly(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
): SentEarly | undefined {
  return (globalThis as { firstDrawing?: FirstDrawing }).firstDrawing?.takeSent(url, headers, body);
}

/** What the first script drew, if it ran (the built page; the dev server's page has none). */
export function firstDrawn(): FirstDrawing['drawn'] | undefined {
  return window.firstDrawing?.drawn;
}

/** A probe of `url` the page's first script sent a moment ago, given once: the app's probe takes it. */
export function takeProbeEarly(url: string): Promise<boolean> | undefined {
  return window.firstDrawing?.takeProbe(url);
}

/** Once the app has taken the login over: the tap held until then is carried out, once, on the same element. */
export function carryOutHeldTap(): void {
  const tap = window.firstDrawing?.release() ?? null;
  if (!tap?.isConnected) return;
  if (tap instanceof HTMLFormElement) tap.requestSubmit();
  else tap.click();
}

let tapOnFrame: string | undefined;

/**
 * What finds a button of the menu's frame again in the app's menu: its id (the date's, which the frame
 * draws with no date), else its name as a carrier reads it: its text, or the label of an icon button.
 */
const buttonKey = (button: HTMLButtonElement) =>
  (button.id && `#${button.id}`) ||
  button.textContent.trim() ||
  button.getAttribute('aria-label') ||
  undefined;

/**
 * When the app draws anew rather than take the login over: taps reach the app's own drawing. One made
 * on the menu's frame is kept by its button's key, for the app's menu (carryOutTapOnFrame).
 */
export function dropHeldTap(): void {
  const onFrame = firstDrawn() === 'menu';
  // The frame stays on screen until the app draws: a tap on it meanwhile is held for the menu too.
  const tap = window.firstDrawing?.release(onFrame);
  tapOnFrame = onFrame && tap instanceof HTMLButtonElement ? buttonKey(tap) : undefined;
}

/** Once the app's menu is drawn: the tap made on the menu's frame, carried out once on the button of its key. */
export function carryOutTapOnFrame(): void {
  const late = window.firstDrawing?.release();
  const key = tapOnFrame ?? (late instanceof HTMLButtonElement ? buttonKey(late) : undefined);
  tapOnFrame = undefined;
  if (!key) return;
  [...document.querySelectorAll('button')].find((button) => buttonKey(button) === key)?.click();
}
