// A fleet of carriers on the stand-in backend, as the app drives it. N carriers, each with a day of his
// own (the server's fleet seed: SEED_FLEET_CARRIERS), sign in, each from a loopback address of his own
// as each phone has its own (the sign-in throttle counts per address), and then work at the same pace
// whatever N is: the day's summary, its list, one payment, the list again and, every few rounds, a
// deposit and the deposit list. For N = 1, 100 and 1,000, each on a fresh server: throughput, p99
// latency, the answer cache's hit ratio, the server's peak RSS and the errors.
// `runFleetBench` is the fleet section of bench/run.mjs; `node bench/fleet.mjs [N ...]` runs it alone,
// after `npx tsc -p server/tsconfig.json`. Only loopback traffic, bounded in time.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { DEMO_PASSWORD, startBackend } from '../scripts/backendProcess.mjs';
import { API, ENDPOINTS, PAYMENT_TYPE_GROUP } from './backend.mjs';
import { workDateOf } from '../build/protocol/workDate.js';
import { aimed, atMost } from './guard.mjs';
import { envelopeOf, percentile, send, startThread } from './load.mjs';

export const FLEET_SIZES = [1, 100, 1000];
// The fleet whose p99 and RSS have targets.
const LARGEST = 1000;
/** Each carrier sends one request every PACE_MS, at any N: a round of four takes him four seconds. */
const PACE_MS = 1000;
const ROUND_MS = 4 * PACE_MS;
/** How long each carrier works; they start one after another within the first round. */
const STEADY_MS = 20_000;
/**
 * A fleet works longer when its carriers would send fewer latencies than this: the p99 of a lone
 * carrier's 20 would be the slowest of them, which one hiccup of the machine sets.
 */
const MIN_LATENCIES = 100;
/** Every DEPOSIT_EVERY-th round of a carrier ends with a deposit and the deposit list. */
const DEPOSIT_EVERY = 10;
/** The round of each DEPOSIT_EVERY that does: the fifth, so that a lone carrier deposits within STEADY_MS. */
const DEPOSIT_ROUND = 4;
const THREADS = 4;
/** Rounds that one carrier of each thread runs before the start, unpaced. */
const WARM_UP_ROUNDS = 10;
// The server hashes two passwords at a time with 16 more waiting and refuses the rest: the bench's
// sign-ins stay within that, as phones retrying would.
const SIGN_INS_IN_FLIGHT = 16;
const REFERENCE = 'the same with 1 carrier';
/**
 * A fleet of many carriers runs this many times, each on a fresh server, and its figures are the run's
 * of the median p99: that p99 moves with the machine's moments (on a virtual machine, with what its host
 * takes) far more than with the code. A lone carrier's p99, over his 100 latencies, moves little.
 */
const RUNS_OF_A_FLEET = 3;

const now = () => performance.timeOrigin + performance.now();
const sleepUntil = (time) => new Promise((resolve) => setTimeout(resolve, Math.max(0, time - now())));

/** The n-th carrier's own loopback address (127.1.0.1, 127.1.0.2, ...): never the server's. */
function addressOf(n) {
  return `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

/** One carrier's phone: his own keep-alive connection from his own address, and his session cookie. */
class Phone {
  constructor(url, carrier, stats) {
    this.url = url;
    this.carrier = carrier;
    this.stats = stats;
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: addressOf(carrier.n) });
    this.headers = { 'accept-encoding': 'br, gzip' };
    // The carriers' deposits fall in different rounds.
    this.rounds = carrier.n % DEPOSIT_EVERY;
  }

  /** Posts `body`; gives the answer's envelope when it is a success (and `accepted` agrees), else undefined. */
  async post(path, body, accepted = () => true) {
    const answer = await send(this.agent, new URL(`${API}${path}`, this.url), {
      method: 'POST',
      headers: this.headers,
      body,
    });
    this.stats.requests++;
    const envelope = answer.status === 200 ? envelopeOf(answer) : undefined;
    const ok = envelope?.status === 'success' && accepted(envelope);
    if (!ok) {
      this.stats.errors++;
      if (this.stats.firstError === undefined)
        this.stats.firstError = `${path}: ${answer.status} ${answer.bytes.toString().slice(0, 200)}`;
    }
    return ok ? { envelope, headers: answer.headers } : undefined;
  }

  async signIn() {
    const answer = await this.post(ENDPOINTS.login, {
      email: this.carrier.email,
      password: DEMO_PASSWORD,
      plataform: 'APP',
    });
    if (answer === undefined) return false;
    const cookie = [answer.headers['set-cookie'] ?? []].flat().map((line) => line.split(';', 1)[0]);
    this.headers = { ...this.headers, cookie: cookie.join('; ') };
    this.id = answer.envelope.response.carrier.id;
    const types = await this.post(ENDPOINTS.types, { type_group_code: PAYMENT_TYPE_GROUP });
    this.cashId = types?.envelope.response.find((type) => type.code === 'EFEC')?.id;
    return this.cashId !== undefined;
  }

  /**
   * One round as the app does it, each request sent by `timed(path, body, accepted)`: the summary, the
   * list, a payment of the first open delivery, the list again and, every DEPOSIT_EVERY-th round, a
   * deposit and the deposit list. Answers false when no delivery is left open.
   */
  async round(timed) {
    const round = this.rounds++;
    const date = this.carrier.date;
    const day = { date, id_transport: this.id };
    await timed(ENDPOINTS.dataTransport, day);
    const list = await timed(ENDPOINTS.deliveries, day);
    const open = list?.envelope.response.find((delivery) => delivery.presettlement_id === '-1');
    if (open === undefined) return false;
    const paid = await timed(ENDPOINTS.savePayment, {
      date,
      mount: open.mount,
      client_id: open.client_id,
      transport_id: this.id,
      type_payment_id: this.cashId,
      code_transaction: '',
      num_request: open.num_request,
      code_pos: '',
      deliverie_id: open.id,
      presettlement_id: '-1',
    });
    const paymentId = paid?.envelope.response.presettlement_id;
    // The list after a payment must show it: an answer kept from before it is an error.
    await timed(ENDPOINTS.deliveries, day, ({ response }) =>
      response.some((delivery) => delivery.id === open.id && delivery.presettlement_id === paymentId),
    );
    if (round % DEPOSIT_EVERY === DEPOSIT_ROUND) {
      await timed(ENDPOINTS.saveSettlement, {
        mount: '1.00',
        transport_id: this.id,
        date,
        code_transaction: `F${this.carrier.n}-${round}`,
        settlement_id: '-1',
        photo: this.carrier.photo,
      });
      await timed(ENDPOINTS.settlements, { date, transport_id: this.id });
    }
    return true;
  }

  /** `rounds` rounds as fast as the server answers, not counted: the server's code warms up. */
  async warmUp(rounds) {
    for (let n = 0; n < rounds; n++) if (!(await this.round((...request) => this.post(...request)))) return;
  }

  /**
   * Rounds at the pace for `steadyMs` from `start`; each latency counts from when its request was due,
   * so a late answer makes the next ones late too. Counts the answers that come within `window`,
   * when every carrier is at work.
   */
  async work(start, window, steadyMs) {
    let due = start;
    const timed = async (path, body, accepted) => {
      await sleepUntil(due);
      const sent = due;
      due += PACE_MS;
      const answer = await this.post(path, body, accepted);
      const answered = now();
      if (answered >= window.start && answered < window.end) this.stats.inWindow++;
      this.stats.latencies.push(answered - sent);
      return answer;
    };
    // A carrier behind the pace stops at the end too, so an overloaded server cannot stretch the run.
    const end = start + steadyMs;
    while (due < end && now() < end && (await this.round(timed)));
    this.agent.destroy();
  }
}

/** Runs `task` on each item, at most `limit` at once. */
async function eachAtMost(items, limit, task) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** One thread's carriers: signs them in, waits for the start, then works them until the end. */
async function runShare({ url, carriers, signInsInFlight }) {
  const stats = { latencies: [], inWindow: 0, requests: 0, errors: 0, firstError: undefined };
  const phones = carriers.map((carrier) => new Phone(url, carrier, stats));
  const signedIn = [];
  await eachAtMost(phones, signInsInFlight, async (phone) => {
    if (await phone.signIn()) signedIn.push(phone);
  });
  await signedIn[0]?.warmUp(WARM_UP_ROUNDS);
  const go = new Promise((resolve) => parentPort.once('message', resolve));
  parentPort.postMessage({ ready: true });
  const { start, window, steadyMs } = await go;
  await Promise.all(signedIn.map((phone) => phone.work(start + phone.carrier.phase, window, steadyMs)));
  return stats;
}

if (!isMainThread && workerData?.fleetShare !== undefined) {
  runShare(workerData.fleetShare).then(
    (result) => parentPort.postMessage({ result }),
    (error) => parentPort.postMessage({ error: String(error.stack ?? error) }),
  );
}

/** The CPU time that the server has used so far, all its threads, in ms (Linux). */
function cpuMs(pid) {
  // utime and stime, in clock ticks of 10 ms, after the name in parentheses.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** The server's peak resident memory so far, in MB (Linux). */
function peakRssMb(pid) {
  const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** One fleet of `size` carriers on a server of its own; gives its measures. */
async function runFleet(size, appDir) {
  const { fleetEmail } = await import('../build/server/db/seed.js');
  const { demoVoucherPng } = await import('../build/server/db/demoImage.js');
  const photo = demoVoucherPng().toString('base64');
  const date = workDateOf(new Date());
  const backend = await startBackend({ appDir, env: { SEED_FLEET_CARRIERS: String(size) } });
  let output;
  let measures;
  const threads = [];
  try {
    // Each carrier starts at his own moment within the first round, as phones do.
    const carriers = Array.from({ length: size }, (_, n) => ({
      n,
      email: fleetEmail(n + 1),
      phase: (n / size) * ROUND_MS,
      date,
      photo,
    }));
    const count = Math.min(THREADS, size);
    for (let index = 0; index < count; index++)
      threads.push(
        startThread(new URL(import.meta.url), {
          fleetShare: {
            url: backend.url,
            carriers: carriers.filter((carrier) => carrier.n % count === index),
            signInsInFlight: Math.max(1, Math.floor(SIGN_INS_IN_FLIGHT / count)),
          },
        }),
      );
    const signInStart = now();
    await Promise.all(threads.map(({ ready }) => ready));
    const signInSeconds = (now() - signInStart) / 1000;
    const start = now() + 100;
    const steadyMs = Math.max(STEADY_MS, Math.ceil(MIN_LATENCIES / size) * PACE_MS);
    const window = { start: start + ROUND_MS, end: start + steadyMs };
    threads.forEach(({ worker }) => worker.postMessage({ start, window, steadyMs }));
    const cpu = [];
    const readCpu = (time) => sleepUntil(time).then(() => cpu.push(cpuMs(backend.pid)));
    const cpuRead = Promise.all([readCpu(window.start), readCpu(window.end)]);
    const results = await Promise.all(threads.map(({ done }) => done));
    await cpuRead;
    const answered = results.reduce((total, result) => total + result.inWindow, 0);
    const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
    measures = {
      size,
      requests: results.reduce((total, result) => total + result.requests, 0),
      perSecond: answered / ((window.end - window.start) / 1000),
      cpuMsPerAnswer: (cpu[1] - cpu[0]) / answered,
      p99: percentile(latencies, 0.99),
      signInsPerSecond: size / signInSeconds,
      errors: results.reduce((total, result) => total + result.errors, 0),
      firstError: results.find((result) => result.firstError !== undefined)?.firstError,
      rssMb: peakRssMb(backend.pid),
    };
  } finally {
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
    output = await backend.stop();
  }
  const [, hits, misses] = /Answer cache: (\d+) hits, (\d+) misses/.exec(output) ?? [];
  if (hits === undefined) throw new Error(`the server gave no answer cache counts:\n${output}`);
  return { ...measures, hitRatio: Number(hits) / (Number(hits) + Number(misses)) };
}

function figure(name, unit, value, reference, referenceValue) {
  const round = (number) => Math.round(number * 100) / 100;
  return {
    name,
    value: round(value),
    unit,
    reference,
    reference_value: round(referenceValue),
    ratio: Math.round((value / referenceValue) * 100) / 100,
  };
}

/** The run of the median p99, with the errors and requests of all the runs and the highest RSS. */
function medianRun(runs) {
  const median = [...runs].sort((a, b) => a.p99 - b.p99)[Math.floor(runs.length / 2)];
  const total = (key) => runs.reduce((sum, run) => sum + run[key], 0);
  return {
    ...median,
    errors: total('errors'),
    requests: total('requests'),
    rssMb: Math.max(...runs.map((run) => run.rssMb)),
  };
}

/** The fleet's figures: each N against 1 carrier, and the errors of each N against its requests. */
export async function runFleetBench({ appDir, sizes = FLEET_SIZES } = {}) {
  const fleets = [];
  for (const size of sizes) {
    const runs = [];
    for (let run = 0; run < (size === 1 ? 1 : RUNS_OF_A_FLEET); run++) {
      runs.push(await runFleet(size, appDir));
      process.stdout.write(`fleet of ${size}: ${JSON.stringify(runs.at(-1))}\n`);
    }
    fleets.push(medianRun(runs));
  }
  const [one] = fleets;
  const name = (fleet, what) => `fleet of ${fleet.size} carriers: ${what}`;
  return fleets.flatMap((fleet) => [
    ...(fleet === one
      ? []
      : [
          figure(
            name(fleet, 'throughput'),
            'req/s',
            fleet.perSecond,
            `${fleet.size} times the throughput of 1 carrier`,
            one.perSecond * fleet.size,
          ),
          aimed(
            figure(name(fleet, 'p99 latency'), 'ms', fleet.p99, REFERENCE, one.p99),
            fleet.size === LARGEST ? atMost(2) : undefined,
          ),
          figure(name(fleet, 'answer cache hit ratio'), 'share', fleet.hitRatio, REFERENCE, one.hitRatio),
          aimed(
            figure(name(fleet, 'server peak RSS'), 'MB', fleet.rssMb, REFERENCE, one.rssMb),
            fleet.size === LARGEST ? atMost(300, 'value') : undefined,
          ),
        ]),
    aimed(
      figure(name(fleet, 'errors'), 'count', fleet.errors, 'requests sent', fleet.requests),
      atMost(0, 'value'),
    ),
  ]);
}

if (isMainThread && process.argv[1] === fileURLToPath(import.meta.url)) {
  const sizes = process.argv.slice(2).map(Number);
  const figures = await runFleetBench(sizes.length === 0 ? {} : { sizes });
  console.log(JSON.stringify(figures, null, 2));
}
