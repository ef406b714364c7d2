import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { DIRECT_POST_HEADERS } from './classes/http/DirectPost';
import type { FirstDrawing } from './platform/web/firstDrawing';
import { firstPage } from './prerender';

const SCRIPTS = {
  entries: ['./assets/index-a.js'],
  preloads: ['./assets/index-a.js', './assets/shared-b.js'],
  menu: ['./assets/MainMenuScreen-c.js'],
};

/** The content of the template with `id` in the page's start. */
function template(templates: string, id: string): string {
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
    // React's hoisted preload of the logo would be a stray element in the page's root.
    expect(login.startsWith('<ion-app>')).toBe(true);
    const waiting = template(templates, 'drawn-waiting');
    expect(waiting).toContain('Por favor espere....');
    expect(waiting).not.toContain('INGRESAR');
  });

  it.each([
    ['no session stored', null, 'login'],
    ['a session stored', '{"admin":{"id":5}}', 'waiting'],
  ])(
    'gives a first script that runs on its own: with %s it draws the %s and starts the scripts',
    async (_case, stored, drawn) => {
      const { script } = await firstPage(SCRIPTS);
      const { page, root, added } = runFirstScript(script, stored);
      expect(page.firstDrawing.drawn).toBe(drawn);
      expect(root.children).toHaveLength(1);
      expect(
        added.filter((element) => element['rel'] === 'modulepreload').map((link) => link['href']),
      ).toEqual([...SCRIPTS.preloads, ...SCRIPTS.menu]);
      expect(added.filter((element) => element['type'] === 'module').map((tag) => tag['src'])).toEqual(
        SCRIPTS.entries,
      );
    },
  );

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
      const { page, fetches } = runFirstScript(script, '{"admin":{"id":5},"token":"t"}');
      expect(fetches).toEqual([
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
      expect(page.firstDrawing.takeSent(`${url}x`, DIRECT_POST_HEADERS, '{"user_id":5}')).toBeUndefined();
      expect(page.firstDrawing.takeSent(url, {}, '{"user_id":5}')).toBeUndefined();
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
    const { page, fetches } = runFirstScript(script, stored);
    expect(page.firstDrawing.drawn).toBe(drawn);
    expect(fetches).toEqual([]);
  });
});

/** Runs the first script in a page with nothing but what it may use: any other name it leans on fails. */
function runFirstScript(script: string, stored: string | null) {
  class HTMLTemplateElement {
    readonly content = { cloneNode: () => ({ drawn: true }) };
  }
  const added: Array<Record<string, unknown>> = [];
  const fetches: unknown[][] = [];
  const root = { children: [] as unknown[], append: (node: unknown) => root.children.push(node) };
  const page: Record<string, unknown> = {
    HTMLTemplateElement,
    Element: class {},
    HTMLElement: class {},
    URL,
    AbortController,
    location: { origin: 'https://app.test' },
    fetch: (...args: unknown[]) => {
      fetches.push(args);
      return new Promise(() => {});
    },
    localStorage: { getItem: (key: string) => (key === 'CapacitorStorage.user_data' ? stored : null) },
    document: {
      getElementById: (id: string) =>
        id === 'root' ? { ...root, querySelectorAll: () => [] } : new HTMLTemplateElement(),
      createElement: () => ({}),
      head: { append: (element: Record<string, unknown>) => added.push(element) },
    },
    addEventListener: () => {},
    requestAnimationFrame: () => {},
    setTimeout: () => {},
  };
  page['window'] = page;
  runInNewContext(script, page);
  return { page: page as typeof page & { firstDrawing: FirstDrawing }, root, added, fetches };
}
