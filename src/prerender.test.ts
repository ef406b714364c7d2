import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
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
      // A page with nothing but what the script may use: any other name it leans on fails here.
      class HTMLTemplateElement {
        readonly content = { cloneNode: () => ({ drawn: true }) };
      }
      const added: Array<Record<string, unknown>> = [];
      const root = { children: [] as unknown[], append: (node: unknown) => root.children.push(node) };
      const page: Record<string, unknown> = {
        HTMLTemplateElement,
        Element: class {},
        HTMLElement: class {},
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
      expect((page['firstDrawing'] as { drawn: string }).drawn).toBe(drawn);
      expect(root.children).toHaveLength(1);
      expect(
        added.filter((element) => element['rel'] === 'modulepreload').map((link) => link['href']),
      ).toEqual([...SCRIPTS.preloads, ...SCRIPTS.menu]);
      expect(added.filter((element) => element['type'] === 'module').map((tag) => tag['src'])).toEqual(
        SCRIPTS.entries,
      );
    },
  );
});
