/*
 * Drives deposits end to end: a signed-in demo carrier pays a day's deliveries, deposits the cash
 * with a voucher photo, and the cases then compare the answers with the pending cash, the deposit
 * list and the files in the voucher folder. A deposit is a row plus a file, so many cases check
 * that neither is left without the other after a refusal, a race, a delete or a failed write. Each
 * case gets a fresh backend with 30.00 of cash pending, which the expected amounts are worked out
 * from.
 */
import { ENDPOINTS } from '../protocol/endpoints.js';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoVoucherPng } from './db/demoImage.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import {
  type TestBackend,
  at,
  listAt,
  numberAt,
  startTestBackend,
  testDate,
  textAt,
} from './testing/TestBackend.js';

const DAY = testDate(4); // six unpaid deliveries and no deposits in the demo week
/**
 * Small, so that a photo above the limit stays cheap to build. The route derives its body limit
 * from it: ceil(4096 / 3) * 4 = 5464 Base64 characters, plus the default body limit for the other
 * fields.
 */
const VOUCHER_MAX_BYTES = 4096;
const png = demoVoucherPng(40, 30);
/**
 * Just the opening bytes are those of a JPEG; the rest is filler. This and the WebP below are
 * accepted as long as the kind is judged by its signature, and would be refused if photos were
 * decoded.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(50),
]);

let backend: TestBackend;
let carrier: DemoCarrier;
/** The backend's log lines, read by the tests instead of printed. */
let logged: string[];

/** Pays the day's first delivery in cash, the others on the card terminal: 30.00 of cash to deposit. */
async function payTheDay(): Promise<void> {
  const [first, ...others] = await carrier.deliveries(DAY);
  await carrier.pay(DAY, first, 'EFEC', '30.00');
  for (const delivery of others) await carrier.pay(DAY, delivery, 'POS', textAt(delivery, 'mount'));
}

/**
 * The amount as the summary gives it, a text with two decimals, so the cases compare it with
 * '17.50' and not with a number.
 */
const cashPending = async () => at(await carrier.cashPending(DAY), 'response', 'mount_pending');
const statusLiquid = async () =>
  at(await carrier.summary(DAY), 'response', 'validated_date', 'status_liquid');
/**
 * Sorted because readdir promises no order, and the cases compare whole lists.
 */
const voucherFiles = async () => (await readdir(join(backend.dataDir, 'vouchers'))).sort();
/**
 * The name goes into the URL unescaped, so a case can pass its own percent-encoding. The route
 * requires a session, so this works after the sign-in in beforeEach.
 */
const getVoucher = (name: string) => backend.client.get(`/storage/app/multimedia/transport/${name}`);

// A new backend for each case, since deposits change the pending cash and the files. The log
// stream looks up `logged` at each write, so the array assigned here is the one that receives the
// lines, those of the setup included.
beforeEach(async () => {
  logged = [];
  backend = await startTestBackend({
    voucherMaxBytes: VOUCHER_MAX_BYTES,
    logStream: { write: (line) => void logged.push(line) },
  });
  carrier = await DemoCarrier.signIn(backend);
  // Needs the sign-in above, and gives the day the cash without which a deposit would be refused
  // as above the pending amount.
  await payTheDay();
});
afterEach(() => backend.close());

describe('registering a deposit', () => {
  it('lowers the pending cash and lists the deposit with its voucher', async () => {
    // Sent with one decimal and listed as '12.50': amounts are held in cents and formatted on the
    // way out. 30.00 - 12.50 leaves the 17.50 expected next.
    const saved = await carrier.deposit(DAY, '12.5', png);
    expect(saved.json).toMatchObject({ status: 'success' });
    expect(await cashPending()).toBe('17.50');

    const [deposit] = await carrier.deposits(DAY);
    expect(deposit).toEqual({
      id: numberAt(saved.json, 'response', 'settlement_id'),
      date_id: expect.any(Number),
      transport_id: carrier.id,
      photo: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      mount: '12.50',
      code_transaction: '0012345678',
    });
    const viewed = await backend.post(ENDPOINTS.viewVoucher, {
      settlement_id: numberAt(deposit, 'id'),
    });
    expect(viewed.json).toMatchObject({ status: 'success', response: { photo: textAt(deposit, 'photo') } });
  });

  // The content type comes from the kind told by the stored name, so each row covers the whole way
  // from signature to extension to header. The bytes must come back unchanged.
  it.each([
    ['png', png, 'image/png'],
    ['jpg', jpeg, 'image/jpeg'],
    ['webp', webp, 'image/webp'],
  ])('serves a %s voucher as stored, with its image type', async (_kind, photo, contentType) => {
    await carrier.deposit(DAY, '1.00', photo);
    const [deposit] = await carrier.deposits(DAY);
    const served = await getVoucher(textAt(deposit, 'photo'));
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(contentType);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(photo)).toBe(true);
  });

  it('settles the date when the last cash is deposited and reopens it when a deposit is deleted', async () => {
    expect(await statusLiquid()).toBe('FECHA NO CERRADA');
    // The two codes differ because a bank code is accepted once per date. 10.00 + 20.00 uses up
    // the 30.00 exactly, which closes the date.
    await carrier.deposit(DAY, '10.00', png, { code_transaction: '111' });
    await carrier.deposit(DAY, '20.00', png, { code_transaction: '222' });
    expect([await cashPending(), await statusLiquid()]).toEqual(['0.00', 'FECHA CERRADA']);

    // The first listed is the deposit of 10.00, as the pending cash after its deletion shows.
    const [first] = await carrier.deposits(DAY);
    const photo = textAt(first, 'photo');
    const deleted = await backend.post(ENDPOINTS.deleteSettlement, { settlement_id: numberAt(first, 'id') });
    expect(deleted.json).toMatchObject({ status: 'success' });
    expect([await cashPending(), await statusLiquid()]).toEqual(['10.00', 'FECHA NO CERRADA']);
    // This 404 follows from the missing row alone, because the route asks whether the name belongs
    // to a deposit of the carrier before it touches the disk. The next check is the one that
    // proves the file is gone.
    expect((await getVoucher(photo)).statusCode).toBe(404);
    expect(await voucherFiles()).not.toContain(photo);
    const viewed = await backend.post(ENDPOINTS.viewVoucher, {
      settlement_id: numberAt(first, 'id'),
    });
    expect(viewed.json).toMatchObject({ status: 'error' });
  });

  // One cent above the pending 30.00, the smallest excess. The route keeps the file before it
  // tries the row, so a refusal at this stage has to remove a file that was already stored.
  it('refuses an amount above the pending cash, and stores neither row nor file', async () => {
    const filesBefore = await voucherFiles();
    const answer = await carrier.deposit(DAY, '30.01', png);
    expect(answer.json).toEqual({
      status: 'error',
      message: expect.any(String),
      response: { form: ['El monto supera lo pendiente por depositar (S/ 30.00).'] },
    });
    expect(await carrier.deposits(DAY)).toEqual([]);
    expect(await voucherFiles()).toEqual(filesBefore);
  });

  // 5.00 twice is well within 30.00, so the repeated code is the one reason left to refuse. The
  // pending 25.00 shows that the cash was lowered once.
  it('refuses a second deposit with the same bank code on the date, as a retried send would be', async () => {
    expect((await carrier.deposit(DAY, '5.00', png)).json).toMatchObject({ status: 'success' });
    const again = await carrier.deposit(DAY, '5.00', png);
    expect(again.json).toMatchObject({
      status: 'error',
      response: { form: ['Ya se registró un depósito con el código 0012345678 para esta fecha.'] },
    });
    expect(await carrier.deposits(DAY)).toHaveLength(1);
    expect(await cashPending()).toBe('25.00');
  });

  // Both requests are under way together, and each stores its file before its row is decided. The
  // loser must remove its own file and not the winner's, so the folder gains exactly the name on
  // the surviving row.
  it('keeps only one of two deposits that race for the same pending cash, and only its file', async () => {
    const filesBefore = await voucherFiles();
    const answers = await Promise.all([
      carrier.deposit(DAY, '30.00', png),
      carrier.deposit(DAY, '30.00', png),
    ]);
    expect(answers.map((answer) => at(answer.json, 'status')).sort()).toEqual(['error', 'success']);
    const deposits = await carrier.deposits(DAY);
    expect(deposits).toHaveLength(1);
    expect(await voucherFiles()).toEqual([...filesBefore, textAt(deposits[0], 'photo')].sort());
  });

  const base64Png = png.toString('base64');
  // Each row changes one field of an otherwise valid deposit and names a fragment of the text it
  // must cause. An undefined photo is dropped by JSON, so it counts as absent. The oversized photo
  // exceeds the limit by the length of `png`, yet its Base64 still fits the body limit, so it ends
  // in a form text and not in a 413.
  it.each<[string, Record<string, unknown>, string]>([
    ['a zero amount', { mount: '0.00' }, 'mayor que cero'],
    ['a negative amount', { mount: '-1' }, 'punto decimal'],
    ['a decimal comma', { mount: '1,00' }, 'punto decimal'],
    ['an amount as a number', { mount: 5 }, 'debe ser un texto'],
    ['an empty deposit code', { code_transaction: '' }, 'no debe estar vacío'],
    ['an existing settlement id', { settlement_id: '3' }, '"-1"'],
    ['the settlement id as a number', { settlement_id: -1 }, 'debe ser un texto'],
    ['the carrier id as a text', { transport_id: '1' }, 'número entero'],
    ['a photo with line breaks', { photo: base64Png.replace(/(.{76})/g, '$1\n') }, 'Base64'],
    ['a photo with a data URL prefix', { photo: `data:image/png;base64,${base64Png}` }, 'Base64'],
    [
      'a photo in the URL-safe alphabet',
      { photo: base64Png.replaceAll('+', '-').replaceAll('/', '_') },
      'Base64',
    ],
    ['a photo without padding', { photo: base64Png.replace(/=+$/, '') }, 'Base64'],
    [
      'a photo that is no image',
      { photo: Buffer.from('%PDF-1.7 not a voucher').toString('base64') },
      'JPEG, PNG o WebP',
    ],
    [
      'a photo above the size limit',
      { photo: Buffer.concat([png, Buffer.alloc(VOUCHER_MAX_BYTES)]).toString('base64') },
      'tamaño máximo',
    ],
    ['no photo', { photo: undefined }, 'Falta el campo "photo"'],
    ['a date without deliveries', { date: testDate(2) }, 'no tiene entregas'],
  ])('refuses %s with one form text', async (_case, change, text) => {
    const answer = await carrier.deposit(DAY, '5.00', png, change);
    expect(answer.statusCode).toBe(200);
    expect(answer.json).toEqual({
      status: 'error',
      message: expect.any(String),
      response: { form: [expect.stringContaining(text)] },
    });
    expect(await carrier.deposits(DAY)).toEqual([]);
  });

  // A zero amount, an empty code and a photo with a character outside Base64. The photo is read as
  // it arrives, and its refusal must still be gathered with those of the other fields.
  it('lists every refused field at once', async () => {
    const answer = await carrier.deposit(DAY, '0', png, { code_transaction: '', photo: 'no-base64' });
    expect(listAt(answer.json, 'response', 'form')).toHaveLength(3);
  });

  it('answers 413 for a body far above the photo limit, and keeps serving', async () => {
    // 163840 bytes, about 218000 characters in Base64, against a body limit of 5464 plus the
    // default. This is refused by HTTP status before any form text, and the deposit after it shows
    // that the server and the session go on working.
    const answer = await carrier.deposit(DAY, '5.00', Buffer.alloc(VOUCHER_MAX_BYTES * 40));
    expect(answer.statusCode).toBe(413);
    expect(answer.json).toMatchObject({ status: 'error' });
    expect((await carrier.deposit(DAY, '5.00', png)).json).toMatchObject({ status: 'success' });
  });
});

describe('a voucher that cannot be written', () => {
  it('answers a plain 500, stores no deposit and logs the fault', async () => {
    const folder = join(backend.dataDir, 'vouchers');
    // The folder has to go before a file can take its name. Any path below that file then fails
    // with ENOTDIR, even for a user whom file permissions would not stop.
    await rm(folder, { recursive: true });
    await writeFile(folder, 'not a folder');
    const answer = await carrier.deposit(DAY, '5.00', png);
    expect(answer.statusCode).toBe(500);
    expect(answer.json).toEqual({
      status: 'error',
      message: 'Ocurrió un error interno en el servidor.',
      response: {},
    });
    expect(await carrier.deposits(DAY)).toEqual([]);
    // The client gets a general message while the cause goes to the log, as one JSON line at level
    // 50, the logger's error level. Comparing the whole array also proves that the setup logged
    // nothing.
    expect(logged.map((line): unknown => JSON.parse(line))).toEqual([
      expect.objectContaining({
        level: 50,
        msg: 'request failed',
        err: expect.objectContaining({ code: 'ENOTDIR' }),
      }),
    ]);
  });
});

describe('a voucher file that cannot be removed', () => {
  it('still lets the committed delete answer success; the next start removes the file', async () => {
    await carrier.deposit(DAY, '10.00', png);
    const [deposit] = await carrier.deposits(DAY);
    const photo = textAt(deposit, 'photo');
    // A folder of that name: removing it as a file fails, as on a read-only data folder.
    const path = join(backend.dataDir, 'vouchers', photo);
    // The file must be removed first, or mkdir could not use its name. The inner folder keeps the
    // outer one from being empty.
    await rm(path);
    await mkdir(join(path, 'inside'), { recursive: true });
    const deleted = await backend.post(ENDPOINTS.deleteSettlement, {
      settlement_id: numberAt(deposit, 'id'),
    });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json).toMatchObject({ status: 'success' });
    expect(await carrier.deposits(DAY)).toEqual([]);
    // Pending cash follows the rows, so it is back at 30.00 although something still stands under
    // the voucher's name.
    expect(await cashPending()).toBe('30.00');
  });

  it('is swept at start with half-written files, but a running server keeps its fresh ones', async () => {
    await carrier.deposit(DAY, '10.00', png);
    const [deposit] = await carrier.deposits(DAY);
    const kept = textAt(deposit, 'photo');
    const folder = join(backend.dataDir, 'vouchers');
    // Shaped like real voucher names, 32 hexadecimal digits and an extension, with `.part` for a
    // half-written file. The keys matter: the loop below ages those that start with "old".
    const leftovers = {
      oldOrphan: `${'0'.repeat(32)}.png`,
      oldPart: `${'1'.repeat(32)}.jpg.part`,
      freshOrphan: `${'2'.repeat(32)}.png`,
      freshPart: `${'3'.repeat(32)}.png.part`,
    };
    // Taken from the real clock, because the file system stamps the fresh files with real time.
    const tenMinutesAgo = new Date(Date.now() - 10 * 60_000);
    for (const [which, name] of Object.entries(leftovers)) {
      await writeFile(join(folder, name), png);
      if (which.startsWith('old')) await utimes(join(folder, name), tenMinutesAgo, tenMinutesAgo);
    }
    // `backend` still runs: its fresh files may be an upload, or a voucher a moment before its row.
    const beside = await startTestBackend({ dataDir: backend.dataDir });
    // Starting is all this second server has to do, since the sweep runs at start. The first
    // server stays up meanwhile, which is what protects the fresh files.
    await beside.close();
    const files = await voucherFiles();
    expect(files).toEqual(expect.arrayContaining([kept, leftovers.freshOrphan, leftovers.freshPart]));
    expect(files).not.toContain(leftovers.oldOrphan);
    expect(files).not.toContain(leftovers.oldPart);
  });

  it('is swept with fresh ones too once no other server runs on the folder', async () => {
    // A folder of its own, since the backend of beforeEach is still running on the other one.
    const dataDir = await mkdtemp(join(tmpdir(), 'backend-sweep-'));
    try {
      // The first start creates the vouchers folder that the files are written into. It must be
      // closed before the next start, or the fresh files would be spared as in the case above.
      const first = await startTestBackend({ dataDir });
      const names = [`${'4'.repeat(32)}.webp`, `${'5'.repeat(32)}.png.part`];
      for (const name of names) await writeFile(join(dataDir, 'vouchers', name), png);
      await first.close();
      const again = await startTestBackend({ dataDir });
      await again.close();
      const files = await readdir(join(dataDir, 'vouchers'));
      expect(files.filter((name) => names.includes(name))).toEqual([]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('deposits that do not exist', () => {
  it.each([ENDPOINTS.deleteSettlement, ENDPOINTS.viewVoucher])('%s answers an error', async (path) => {
    const answer = await backend.post(path, { settlement_id: 424242 });
    expect(answer.json).toEqual({ status: 'error', message: 'El depósito no existe.', response: {} });
  });
});

describe('the image store', () => {
  // The slash is sent as %2F so that the name stays one path segment and reaches the route's
  // parameter. The well-formed name passes the pattern and is refused because no deposit has it;
  // the answer is the same 404 either way.
  it.each([
    ['a parent path', '..%2Fbackend.sqlite'],
    ['a parent path in a voucher-like name', '..%2F..%2F0123456789abcdef0123456789abcdef.png'],
    ['a well-formed name of no deposit', '0123456789abcdef0123456789abcdef.png'],
    ['a name of another pattern', 'voucher.png'],
  ])('answers 404 for %s', async (_case, name) => {
    expect((await getVoucher(name)).statusCode).toBe(404);
  });
});
