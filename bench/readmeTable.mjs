// The bench's figures as the Markdown table of README.md's "How it performs", which only the bench
// writes (between the two markers below). Run alone, it writes the table of bench/latest.json:
//   node bench/readmeTable.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import { targetText, verdict, withoutHash } from './guard.mjs';

const README = fileURLToPath(new URL('../README.md', import.meta.url));
export const LATEST = fileURLToPath(new URL('latest.json', import.meta.url));
const START = '<!-- bench table: written by npm run bench (bench/readmeTable.mjs) -->';
const END = '<!-- end of bench table -->';

/** The figures as a Markdown table, each with its target and whether this run met it. */
export function table(figures) {
  const rows = figures.map(
    (f) =>
      `| ${withoutHash(f.name)} | ${f.value} ${f.unit} | ${f.reference} | ${f.reference_value} ${f.unit} | ${f.ratio} | ${targetText(f)} | ${verdict(f)} |`,
  );
  return [
    '| figure | value | reference | reference value | ratio | target | result |',
    '|---|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}

export async function writeReadmeTable(figures) {
  const readme = readFileSync(README, 'utf8');
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md lacks the markers ${START} ... ${END}`);
  const aligned = await format(table(figures), { parser: 'markdown' });
  writeFileSync(README, `${readme.slice(0, start + START.length)}\n\n${aligned}\n${readme.slice(end)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeReadmeTable(JSON.parse(readFileSync(LATEST, 'utf8')).figures);
}
