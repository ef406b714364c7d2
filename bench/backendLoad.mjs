// The stand-in backend under load, as the app's browsers reach it: signed in, accepting Brotli and gzip.
// `measureBackend` is the backend section of bench/run.mjs; `node bench/backendLoad.mjs` runs it alone
// (after `npx tsc -p server/tsconfig.json`) on a server of its own and prints its figures.
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { workDateOf } from '../build/protocol/workDate.js';
import { fleetEmail } from '../build/server/db/seed.js';
import { startBackend } from '../scripts/backendProcess.mjs';
import { API, DEMO_EMAIL, ENDPOINTS, PAYMENT_TYPE_GROUP, postJson, signInClient } from './backend.mjs';
import { aimed, atLeast, atMost } from './guard.mjs';
import { load, send, wireBytes } from './load.mjs';

const BULK_DELIVERIES = 2000;
/** The server's seed: the demo carrier's day of 2,000 deliveries, and one carrier with a day of 100. */
export const BACKEND_SEED = { SEED_BULK_DELIVERIES: String(BULK_DELIVERIES), SEED_FLEET_CARRIERS: '1' };
const CLIENTS = 50;
const STATIC_REFERENCE = 'GET / (index.html) on the same server';
const IDLE_REFERENCE = 'GET / on an idle server';
const PLAIN_REFERENCE = 'the same answer uncompressed';
const CACHED_REFERENCE = 'the same answer again (cached)';
// Each round pays one delivery, then asks for the lists that the payment changed.
const COLD_ROUNDS = 15;
// Each load runs in rounds, each beside a load of GET / of its own: a load's figures are those of its
// median round (by their ratio to GET /), so that a moment of the machine's own does not make them.
const READ_ROUNDS = 7;
// Each save pays a delivery of its own: the day's open ones are shared out among fewer rounds, since
// a round of a few hundred is over in a tenth of a second.
const SAVE_ROUNDS = 3;
// The list of 2,000 under load after a payment, its bytes, and the payments under load.
const LIST_TARGETS = { throughput: atLeast(5000, 'value'), p99: atMost(0.5) };
const LIST_ON_WIRE = atMost(40_000, 'value');
const SAVE_TARGETS = { p99: atMost(100, 'value') };

function checked(result, what) {
  if (result.failed > 0) throw new Error(`${what}: ${result.failed} of ${result.requests} requests failed`);
  return result;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * A signed-in carrier's day today: his session's headers, the requests of his list and summary, his
 * open deliveries and the payment of one of them.
 */
async function carrierDay(url, email) {
  const { session, headers } = await signInClient(url, email);
  const date = workDateOf(new Date());
  const carrierId = session.carrier.id;
  const types = await postJson(url, ENDPOINTS.types, { type_group_code: PAYMENT_TYPE_GROUP }, headers);
  const cash = types.response.find((type) => type.code === 'EFEC');
  const body = { date, id_transport: carrierId };
  const deliveries = await postJson(url, ENDPOINTS.deliveries, body, headers);
  const request = (path) => ({ url: `${url}${API}${path}`, method: 'POST', headers, body });
  return {
    headers,
    size: deliveries.response.length,
    list: request(ENDPOINTS.deliveries),
    summary: request(ENDPOINTS.dataTransport),
    open: deliveries.response.filter((delivery) => delivery.presettlement_id === '-1'),
    payment: (delivery) => ({
      date,
      mount: delivery.mount,
      client_id: delivery.client_id,
      transport_id: carrierId,
      type_payment_id: cash.id,
      code_transaction: '',
      num_request: delivery.num_request,
      code_pos: '',
      deliverie_id: delivery.id,
      presettlement_id: '-1',
    }),
  };
}

/** Pays the next open delivery of `day`. */
async function pay(url, day) {
  const answer = await postJson(url, ENDPOINTS.savePayment, day.payment(day.open.shift()), day.headers);
  if (answer.status !== 'success') throw new Error(`payment refused: ${JSON.stringify(answer)}`);
}

/**
 * Figures of "entity/delivery/get" (the whole day), "entity/data/get/transport" and
 * "entity/presettlement/save" under `CLIENTS` clients against `GET /`, their bytes on the wire and
 * their answer times on an idle server; `figure(name, unit, value, reference, referenceValue)`
 * builds one figure.
 */
export async function measureBackend(url, figure) {
  const day = await carrierDay(url, DEMO_EMAIL);
  const { headers, list, summary, open, payment } = day;
  const api = (path) => `${url}${API}${path}`;
  const index = { url: `${url}/`, method: 'GET', headers };
  const measure = (options) => load({ clients: CLIENTS, ...options });

  // Short warm-ups, so the first figures do not pay for the JIT; saving has no spare deliveries.
  await measure({ ...index, maxRequests: 500 });
  await measure({ ...list, maxRequests: 50 });
  await measure({ ...summary, maxRequests: 50 });

  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const timed = async (options) => {
    const begin = performance.now();
    const answer = await send(agent, new URL(options.url), options);
    if (answer.status !== 200) throw new Error(`${options.url} answered ${answer.status}`);
    return performance.now() - begin;
  };
  const idle = { index: [], save: [], listCold: [], listCached: [], summaryCold: [], summaryCached: [] };
  for (const delivery of open.splice(0, COLD_ROUNDS)) {
    idle.index.push(await timed(index));
    idle.save.push(await timed({ ...list, url: api(ENDPOINTS.savePayment), body: payment(delivery) }));
    idle.listCold.push(await timed(list));
    idle.listCached.push(await timed(list));
    idle.summaryCold.push(await timed(summary));
    idle.summaryCached.push(await timed(summary));
  }
  agent.destroy();
  const plain = { 'content-type': 'application/json', ...(headers.cookie ? { cookie: headers.cookie } : {}) };
  // Each answer with compression accepted, then without; a payment pays a new delivery each time.
  const bytesOf = async (options, bodyOf = () => options.body) => [
    await wireBytes(new URL(options.url), { ...options, body: bodyOf() }),
    await wireBytes(new URL(options.url), { ...options, headers: plain, body: bodyOf() }),
  ];
  const wire = {
    list: await bytesOf(list),
    summary: await bytesOf(summary),
    save: await bytesOf({ ...list, url: api(ENDPOINTS.savePayment) }, () => payment(open.shift())),
  };

  const listName = (of) => `"entity/delivery/get" (lists of ${of.size})`;
  // The list's answer is built anew after a payment: every client asks for it at that moment.
  const afterPayment = async (of) => {
    const result = checked(
      await measure({ ...of.list, beforeStart: () => pay(url, of) }),
      `${ENDPOINTS.deliveries} after a payment`,
    );
    process.stdout.write(
      `${listName(of)}: the ${CLIENTS} clients' first requests sent within ${Math.round(result.startSpreadMs)} ms of each other, right after a payment\n`,
    );
    return result;
  };
  const smallDay = await carrierDay(url, fleetEmail(1));
  const inRounds = async (count, loadOf) => {
    const rounds = [];
    for (let round = 0; round < count; round++)
      rounds.push({ index: checked(await measure(index), 'GET /'), ...(await loadOf(round)) });
    return rounds;
  };
  // A payment before each round's list loads; the deliveries left open are the saves'.
  const saved = open.splice(READ_ROUNDS).map(payment);
  const perRound = Math.floor(saved.length / SAVE_ROUNDS);
  const reads = await inRounds(READ_ROUNDS, async () => ({
    list: await afterPayment(day),
    smallList: await afterPayment(smallDay),
    summary: checked(await measure(summary), ENDPOINTS.dataTransport),
  }));
  const saves = await inRounds(SAVE_ROUNDS, async (round) => ({
    save: checked(
      await measure({
        url: api(ENDPOINTS.savePayment),
        method: 'POST',
        headers,
        bodies: saved.slice(round * perRound, (round + 1) * perRound),
        check: 'success',
      }),
      ENDPOINTS.savePayment,
    ),
  }));
  // The load's figure and its GET /'s, from the round of the median ratio.
  const ofMedianRound = (rounds, load, key) => {
    const byRatio = rounds
      .map((round) => [round[load][key], round.index[key]])
      .sort(([a, ofA], [b, ofB]) => a / ofA - b / ofB);
    return byRatio[Math.floor(byRatio.length / 2)];
  };
  const underLoad = (name, rounds, load, targets = {}) =>
    [
      ['throughput', 'req/s', 'perSecond', targets.throughput],
      ['p99 latency', 'ms', 'p99', targets.p99],
    ].map(([what, unit, key, target]) => {
      const [value, reference] = ofMedianRound(rounds, load, key);
      return aimed(
        figure(`${name}, ${CLIENTS} clients: ${what}`, unit, value, STATIC_REFERENCE, reference),
        target,
      );
    });
  const onWire = (name, [compressed, plain], target) =>
    aimed(
      figure(`${name}: answer on the wire, br accepted`, 'bytes', compressed, PLAIN_REFERENCE, plain),
      target,
    );
  const firstAfterPayment = (name, cold, cached) =>
    figure(`${name}: first answer after a payment`, 'ms', median(cold), CACHED_REFERENCE, median(cached));
  const summaryName = '"entity/data/get/transport"';
  const saveName = `"entity/presettlement/save" (${perRound} payments)`;
  return [
    ...underLoad(listName(day), reads, 'list', LIST_TARGETS),
    onWire(listName(day), wire.list, LIST_ON_WIRE),
    firstAfterPayment(listName(day), idle.listCold, idle.listCached),
    ...underLoad(listName(smallDay), reads, 'smallList'),
    ...underLoad(summaryName, reads, 'summary'),
    onWire(summaryName, wire.summary),
    firstAfterPayment(summaryName, idle.summaryCold, idle.summaryCached),
    ...underLoad(saveName, saves, 'save', SAVE_TARGETS),
    onWire(saveName, wire.save),
    figure(
      '"entity/presettlement/save": one payment on an idle server',
      'ms',
      median(idle.save),
      IDLE_REFERENCE,
      median(idle.index),
    ),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const backend = await startBackend({ env: BACKEND_SEED });
  try {
    const plainFigure = (name, unit, value, reference, referenceValue) => ({
      name,
      value: Math.round(value * 10) / 10,
      unit,
      reference,
      reference_value: Math.round(referenceValue * 10) / 10,
    });
    for (const f of await measureBackend(backend.url, plainFigure))
      process.stdout.write(
        `${f.name}: ${f.value} ${f.unit} (${f.reference}: ${f.reference_value} ${f.unit})\n`,
      );
  } finally {
    await backend.stop();
  }
}
