/*
 * Runs the asset compression script on a temporary folder and inspects what it leaves on disk. One
 * setup serves both tests, which only read the folder. The fixtures pair two compressible assets
 * with two files that must stay as they are.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The build step of scripts/compress-assets.mjs, run as the build runs it.

const script = `function app() { return ${JSON.stringify('carrier '.repeat(600))}; }`;
/**
 * 4008 bytes, nearly all zeros, so compressing it clearly pays off.
 */
const wasm = Buffer.concat([Buffer.from([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000)]);
let folder: string;

// The script path is relative, so the tests must run from the project root. A failing script makes
// execFileSync throw, which fails the setup.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'compress-'));
  await mkdir(join(folder, 'assets'));
  await writeFile(join(folder, 'assets', 'index-B4x_9kQz.js'), script);
  await writeFile(join(folder, 'assets', 'sqlite3-C0ffee12.wasm'), wasm);
  // Larger than the wasm file and just as repetitive, so it is spared for its type, not its size.
  await writeFile(join(folder, 'assets', 'photo.png'), Buffer.alloc(5000, 1));
  await writeFile(join(folder, 'manifest.webmanifest'), '{"name":"app"}');
  // Twice: a second build step must not compress the compressed files.
  for (let run = 0; run < 2; run++) execFileSync(process.execPath, ['scripts/compress-assets.mjs', folder]);
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('compress-assets', () => {
  it.each([
    ['assets/index-B4x_9kQz.js', Buffer.from(script)],
    ['assets/sqlite3-C0ffee12.wasm', wasm],
  ])('writes .br and .gz siblings of %s that unpack to the original', async (name, original) => {
    expect(brotliDecompressSync(await readFile(join(folder, `${name}.br`))).equals(original)).toBe(true);
    expect(gunzipSync(await readFile(join(folder, `${name}.gz`))).equals(original)).toBe(true);
  });

  it('leaves images, tiny files and its own output alone', async () => {
    // The complete listing would expose an index-B4x_9kQz.js.br.br from the second run. Sorting
    // removes the dependence on directory order.
    expect((await readdir(folder, { recursive: true })).sort()).toEqual([
      'assets',
      'assets/index-B4x_9kQz.js',
      'assets/index-B4x_9kQz.js.br',
      'assets/index-B4x_9kQz.js.gz',
      'assets/photo.png',
      'assets/sqlite3-C0ffee12.wasm',
      'assets/sqlite3-C0ffee12.wasm.br',
      'assets/sqlite3-C0ffee12.wasm.gz',
      'manifest.webmanifest',
    ]);
  });
});
