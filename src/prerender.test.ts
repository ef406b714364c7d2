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

  it('gives a first script that stands alone, with the session key and the app scripts', async () => {
    const { script } = await firstPage(SCRIPTS);
    expect(script).toMatch(/^\(function drawFirst\(/);
    expect(script).toContain('"CapacitorStorage.user_data"');
    expect(script).toContain(JSON.stringify(SCRIPTS));
    expect(script).not.toMatch(/__vite|\bimport\b/);
  });
});
