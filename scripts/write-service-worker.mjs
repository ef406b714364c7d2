// After `vite build`: writes build/app/sw.js with the app shell to keep for offline starts.
// The database worker and its wasm are left out (they are cached when first used); backend
// requests are never cached.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const appDir = process.argv[2] ?? 'build/app';

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const shell = filesUnder(appDir)
  .map((path) => relative(appDir, path).split('\\').join('/'))
  .filter((path) => !/\.(br|gz|wasm|map)$/.test(path) && path !== 'sw.js' && !/sqlite|db\.worker/.test(path))
  .sort();

const version = createHash('sha256');
for (const path of shell) version.update(path).update(readFileSync(join(appDir, path)));

const template = readFileSync('scripts/sw.template.js', 'utf8');
const worker = template
  .replace('__CACHE_NAME__', JSON.stringify(`app-shell-${version.digest('hex').slice(0, 16)}`))
  .replace('__SHELL__', JSON.stringify(['./', ...shell.filter((path) => path !== 'index.html')]));
writeFileSync(join(appDir, 'sw.js'), worker);
console.log(`sw.js: ${shell.length} files in the app shell`);
