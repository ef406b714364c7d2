// Run by the build in Node (vite.config.ts): the app's first drawings as HTML, made by the app's own
// components, so that index.html shows them before any script has arrived.
import { renderToString } from 'react-dom/server';
import { ENDPOINTS, API_BASE_PATH } from '../protocol/endpoints';
import { USER_DATA_KEY } from './assets/PreferenceKeys';
import { DIRECT_POST_HEADERS } from './classes/http/Post';
import { MyApp } from './MyApp';
import { makeAppConfig } from './platform/AppConfig';
import { shellName } from './platform/nativeShell';
import type { Platform } from './platform/Platform';
import { DRAWING_TEMPLATES, drawFirst, type AppScripts, type EarlyPost } from './platform/web/firstDrawing';
import { storageKey } from './platform/web/LocalStoragePreferencesStore';
import { IonApp } from './components/ionic/IonicPage';
import { doneFuture } from './components/FutureBuilder';
import { PageStack } from './navigation/PageStack';
import { makeScreenContext } from './screens/ScreenContext';
import { forgetSessionCheckAhead, sendSessionCheckAhead } from './screens/SessionCheck';
import { MainMenuPage, type MenuValues } from './screens/menu_pages/MainMenuScreen';
import { MENU_DATE_ID } from './screens/menu_pages/MainMenuScreenState';
import { signInBody } from './screens/menu_pages/LoginScreenState';

function reached(port: string): never {
  throw new Error(`The drawing made at build time reached the ${port}`);
}

function unreachable<T extends object>(port: string): T {
  return new Proxy({} as T, { get: () => reached(port) });
}

/** The ports at build time: the stored session as given, and nothing else to reach while drawing. */
function buildTimePlatform(stored: Promise<string | null>): Platform {
  return {
    config: unreachable('config'),
    http: unreachable('http client'),
    preferences: {
      get: () => stored,
      set: () => reached('preferences'),
      remove: () => reached('preferences'),
    },
    connectivity: unreachable('connectivity probe'),
    clock: unreachable('clock'),
    // The gate's diagnostic lines belong to the page's start, not to the build.
    console: { log: () => {} },
    imagePicker: unreachable('image picker'),
    files: unreachable('files'),
    sqlite: unreachable('database'),
    appUpdates: { waiting: false, subscribe: () => () => {}, apply: () => {} },
    // Listened to only once the page has taken the drawing over.
    systemBack: unreachable('back button'),
    heldTap: unreachable('held tap'),
    // The drawing a browser takes over; the native shell draws its own (drawFirst).
    shell: { name: 'web', backKey: true },
  };
}

/** The menu with no carrier or date yet, for the page's start: nothing in it is done before the app has it. */
function menuFrame(): string {
  const platform = buildTimePlatform(new Promise(() => {}));
  const notYet = () => reached('menu');
  const menu: MenuValues = {
    dates: [''],
    date: '',
    chooseDate: notYet,
    carrierName: '',
    openSummary: notYet,
    openCollections: notYet,
    openSettlement: notYet,
    openReport: notYet,
    ExitSession: notYet,
  };
  const context = makeScreenContext(platform, new PageStack({ name: 'MainMenuScreen' }));
  // As the page stack draws its one page (navigation/NavigationHost.tsx). The app draws it anew rather
  // than take it over.
  return renderToString(
    <IonApp>
      <div className="page-slot">
        <MainMenuPage context={context} future={doneFuture()} menu={menu} />
      </div>
    </IonApp>,
  );
}

/** The app's connectivity probe address, relative to the page when it is on the page's own origin. */
function pageProbeUrl(backendBaseUrl: string | undefined, probeUrl: string | undefined): string {
  const page = 'https://page.invalid';
  const { connectivityProbeUrl } = makeAppConfig({
    backendBaseUrl,
    connectivityProbeUrl: probeUrl,
    origin: page,
  });
  return connectivityProbeUrl.startsWith(`${page}/`)
    ? connectivityProbeUrl.slice(page.length)
    : connectivityProbeUrl;
}

/**
 * The page's start, for index.html: `templates`, the app's first drawing with no session stored (the
 * login, which the page takes over as it is) and with one (the gate's waiting text), each in a
 * template, and the menu's frame, put up in the waiting text's place once the check has let the
 * session through; `script`, the page's first script, which puts up one of them, sends the gate's
 * check and a sign-in tapped before the app runs to the backend at `backendBaseUrl` (the page's own
 * origin when not given) and starts `scripts`.
 */
export async function firstPage(
  scripts: AppScripts,
  backendBaseUrl?: string,
  probeUrl?: string,
): Promise<{ templates: string; script: string }> {
  const nothingStored = buildTimePlatform(Promise.resolve(null));
  // As in the page: what the first script found decides the gate's first drawing.
  await sendSessionCheckAhead(nothingStored, () => Promise.resolve());
  const login = renderToString(<MyApp platform={nothingStored} />);
  // As once the gate is up: the next one reads the store, which here never answers.
  forgetSessionCheckAhead();
  const drawings = {
    login,
    waiting: renderToString(<MyApp platform={buildTimePlatform(new Promise(() => {}))} />),
    menu: menuFrame(),
  };
  const templates = Object.entries(DRAWING_TEMPLATES)
    .map(([drawn, id]) => `<template id="${id}">${drawings[drawn as keyof typeof drawings]}</template>`)
    .join('');
  // As the gate's and the login's directPost send them, so that the app's posts take their answers.
  const early = (path: string): EarlyPost => ({
    url: (backendBaseUrl || `/${API_BASE_PATH}`) + path,
    headers: DIRECT_POST_HEADERS,
  });
  // In drawFirst's order, its types checked; functions go as their source.
  const args: Parameters<typeof drawFirst> = [
    storageKey(USER_DATA_KEY),
    DRAWING_TEMPLATES,
    shellName,
    scripts,
    early(ENDPOINTS.validatedUsers),
    early(ENDPOINTS.login),
    signInBody,
    pageProbeUrl(backendBaseUrl, probeUrl),
    MENU_DATE_ID,
  ];
  const sources = args.map((arg) => (typeof arg === 'function' ? arg.toString() : JSON.stringify(arg)));
  return {
    templates,
    script: `(${drawFirst.toString()})(${sources.join(', ')});`,
  };
}
