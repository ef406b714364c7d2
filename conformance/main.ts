// `npm run conformance -- --base https://host/es/mirel/admin/ --email … --password … [--date d-MM-yyyy] [--write]`
import { parseArgs } from 'node:util';
import { workDateOf } from '../protocol/workDate';
import { checkBackend, formatTable, verdict } from './checkBackend';

const USAGE =
  'Uso: npm run conformance -- --base https://servidor/es/mirel/admin/ --email CORREO --password CLAVE ' +
  '[--date d-MM-yyyy] [--write] [--timeout-ms 30000]';

/** Runs the kit and prints its table and verdict; the exit code is 0 only when every answer fits. */
export async function main(args: readonly string[], print: (text: string) => void): Promise<number> {
  let values;
  try {
    // `parseArgs` is strict by default: it throws on an unknown option, a stray positional or an
    // option without its value. Those end in the usage text and code 2, not in a stack trace.
    ({ values } = parseArgs({
      args: [...args],
      options: {
        base: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
        date: { type: 'string' },
        write: { type: 'boolean', default: false },
        'timeout-ms': { type: 'string', default: '30000' },
      },
    }));
  } catch (error) {
    print(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const { base, email, password } = values;
  // `parseArgs` has no notion of a required option, so the three without a default are checked by
  // hand.
  if (base === undefined || email === undefined || password === undefined) {
    print(USAGE);
    return 2;
  }
  const rows = await checkBackend({
    base,
    email,
    password,
    date: values.date ?? workDateOf(new Date()),
    write: values.write,
    timeoutMs: Number(values['timeout-ms']),
  });
  print(formatTable(rows));
  const { line, code } = verdict(rows);
  print(`\n${line}`);
  return code;
}

// True when this module is the script Node was started with; the tests import `main` without
// setting off a run.
if (process.argv[1] === import.meta.filename) {
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = await main(process.argv.slice(2), (text) => console.log(text));
}
