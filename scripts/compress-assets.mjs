// Writes .br and .gz siblings of the built app's compressible files, for the server to send as they
// are. Run after `vite build`: node scripts/compress-assets.mjs [folder, default build/app]
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import process from 'node:process';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Text formats, plus WebAssembly, which is binary but shrinks to less than half.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|xml|wasm)$/i;
// Below this the compressed form saves less than the headers it costs.
const MIN_BYTES = 1024;

async function* filesUnder(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

async function compress(path) {
  const original = await readFile(path);
  if (original.length < MIN_BYTES) return 0;
  const text = !path.endsWith('.wasm');
  const variants = [
    [
      '.br',
      await brotli(original, {
        params: {
          [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
        },
      }),
    ],
    ['.gz', await gzipAsync(original, { level: constants.Z_BEST_COMPRESSION })],
  ];
  let written = 0;
  for (const [extension, bytes] of variants) {
    // A variant that is not smaller would only cost a larger download.
    if (bytes.length >= original.length) continue;
    await writeFile(path + extension, bytes);
    written++;
  }
  return written;
}

const folder = process.argv[2] ?? 'build/app';
let variants = 0;
for await (const path of filesUnder(folder)) {
  if (!COMPRESSIBLE.test(path)) continue;
  variants += await compress(path).catch((error) => {
    throw new Error(`Compressing ${relative(folder, path)} failed: ${error.message}`);
  });
}
process.stdout.write(`compress-assets: wrote ${variants} compressed files in ${folder}\n`);
