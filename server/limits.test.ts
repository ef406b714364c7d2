/*
 * Sends the backend input at, just past and far past its limits, and checks both the refusal and
 * what is left behind: deposit rows, listed records, voucher files. Each case gets a fresh backend
 * and a signed-in carrier, so rows written by one case cannot affect the counts of another. Cases
 * that need an accepted deposit first call cashToDeposit, because the chosen day starts without
 * any payment. The upload case starts a second backend with a smaller byte budget and closes it
 * itself.
 */
import { ENDPOINTS, REQUEST_BODIES } from '../protocol/endpoints.js';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoVoucherPng } from './db/demoImage.js';
import { DemoCarrier } from './testing/DemoCarrier.js';
import {
  type TestBackend,
  listAt,
  runSql,
  selectNumber,
  startTestBackend,
  testDate,
  textAt,
} from './testing/TestBackend.js';

const DAY = testDate(4); // six unpaid deliveries, no deposits
/**
 * A small valid image, so that in most cases the photo is not what gets refused.
 */
const png = demoVoucherPng(8, 8);
const MB = 1024 * 1024;

let backend: TestBackend;
let carrier: DemoCarrier;
beforeEach(async () => {
  backend = await startTestBackend();
  carrier = await DemoCarrier.signIn(backend);
});
afterEach(() => backend.close());

/** Pays the day's first delivery in cash: 30.00 to deposit. */
async function cashToDeposit(): Promise<void> {
  const [first] = await carrier.deliveries(DAY);
  expect((await carrier.pay(DAY, first, 'EFEC', '30.00')).json).toMatchObject({ status: 'success' });
}

const depositCount = () => selectNumber(backend, 'SELECT COUNT(*) AS value FROM deposits');
const voucherFileCount = async () => (await readdir(join(backend.dataDir, 'vouchers'))).length;

describe('a hostile amount', () => {
  // Long runs of one character are where a backtracking pattern or a costly number conversion
  // becomes slow. The second case is 524,288 spaces, a digit and 524,288 spaces: 1,048,577
  // characters that would trim to a plain "1", yet must be refused.
  it.each([
    ['spaces then a letter', `${' '.repeat(MB)}x`],
    ['spaces around a digit', `${' '.repeat(MB / 2)}1${' '.repeat(MB / 2)}`],
    ['digits', '9'.repeat(MB)],
    ['dots', '.'.repeat(MB)],
    ['signs', '+'.repeat(MB)],
  ])('of 1 MB of %s is refused, while the server keeps answering "GET /"', async (_case, mount) => {
    await cashToDeposit();
    // Deliberately not awaited: the promise is kept so that the GET below overlaps with this
    // deposit, and its answer is checked afterwards.
    const refused = carrier.deposit(DAY, mount, png);
    // Started while the hostile body is being read and refused: it must not wait for it.
    const started = performance.now();
    // inject runs the request inside this same process, so synchronous work on the amount that
    // blocked the event loop would show up in the time measured here.
    const index = await backend.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(performance.now() - started).toBeLessThan(1000);
    expect((await refused).json).toMatchObject({
      status: 'error',
      response: { form: [expect.stringContaining('"mount"')] },
    });
    expect(depositCount()).toBe(3); // the demo week's own
  });
});

describe('every field has a limit, checked before any work', () => {
  // The limits come from the protocol's own definitions, so these cases follow a changed maxLength
  // without being edited.
  const payment = REQUEST_BODIES[ENDPOINTS.savePayment];
  const signIn = REQUEST_BODIES[ENDPOINTS.login];
  it.each([
    ['code_transaction', payment.code_transaction.maxLength],
    ['num_request', payment.num_request.maxLength],
    ['code_pos', payment.code_pos.maxLength],
  ])('a payment refuses a "%s" above %i characters, naming it', async (key, limit) => {
    const [delivery] = await carrier.deliveries(DAY);
    const answer = await carrier.pay(DAY, delivery, 'POS', '10.00', { [key]: '1'.repeat(limit + 1) });
    expect(answer.json).toEqual({
      status: 'error',
      message: expect.any(String),
      response: { msg: `El campo "${key}" no debe superar los ${limit} caracteres.` },
    });
    // Exactly the limit must pass. Together with the refusal of one character more, this fixes the
    // boundary as inclusive.
    const atLimit = await carrier.pay(DAY, delivery, 'POS', '10.00', { [key]: '1'.repeat(limit) });
    expect(atLimit.json).toMatchObject({ status: 'success' });
  });

  it('a deposit refuses a 19 MB code, and the date can still be listed', async () => {
    await cashToDeposit();
    const answer = await carrier.deposit(DAY, '5.00', png, { code_transaction: '7'.repeat(19 * MB) });
    expect(answer.json).toEqual({
      status: 'error',
      message: expect.any(String),
      response: { form: ['El campo "code_transaction" no debe superar los 40 caracteres.'] },
    });
    // The day has no deposits of its own, so an empty list shows that the refused one left no row.
    expect(await carrier.deposits(DAY)).toEqual([]);
  });

  it.each([
    ['email', 'a'.repeat(signIn.email.maxLength + 1)],
    ['password', 'a'.repeat(signIn.password.maxLength + 1)],
    ['plataform', 'A'.repeat(signIn.plataform.maxLength + 1)],
  ])('the sign-in refuses an oversized "%s"', async (key, value) => {
    // The computed key comes last and replaces the valid value, so one field alone is wrong and
    // exactly one message is expected.
    const body = { email: 'transportista@demo.local', password: 'demo1234', plataform: 'APP', [key]: value };
    const answer = await backend.newClient().post(ENDPOINTS.login, body);
    expect(listAt(answer.json, 'response', 'form')).toEqual([expect.stringContaining(`"${key}"`)]);
  });

  // Nine levels inside the outer object make ten, above the allowed eight. Both payloads are valid
  // JSON, so depth is the reason for the refusal and not syntax.
  it.each([
    ['arrays', `{"type_group_code":"MDP","x":${'['.repeat(9)}${']'.repeat(9)}}`],
    ['objects', `{"type_group_code":"MDP","x":${'{"a":'.repeat(9)}1${'}'.repeat(9)}}`],
  ])('refuses %s nested deeper than 8 levels before parsing them', async (_case, payload) => {
    const answer = await backend.client.send(ENDPOINTS.types, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      status: 'error',
      message: 'El cuerpo de la petición anida listas u objetos a más de 8 niveles.',
      response: {},
    });
  });

  it('answers 20 MB of nested arrays in a deposit with a refusal, and keeps serving', async () => {
    // More than ten million levels: code that recursed once per level would exhaust the stack. The
    // request after it shows that the server survived.
    const payload = `{"photo":${'['.repeat(10 * MB)}${']'.repeat(10 * MB)}}`;
    const answer = await backend.client.send(ENDPOINTS.saveSettlement, payload);
    expect(answer.statusCode).toBe(400);
    expect((await carrier.countPending(DAY)) as unknown).toMatchObject({ status: 'success' });
  });
});

describe('large uploads', () => {
  it('are read only while their bytes in flight allow; the others are told to try again', async () => {
    // Each 2 MB photo may cost about 2.6 MB (its decoded size and a buffer): two fit, not three.
    const limited = await startTestBackend({ uploadBytesInFlight: 6 * MB });
    try {
      const limitedCarrier = await DemoCarrier.signIn(limited);
      // Zero bytes after a valid image bring the upload above 2 MB without encoding a large
      // picture.
      const photo = Buffer.concat([png, Buffer.alloc(2 * MB)]);
      // Sent together so that they compete for the budget, with the codes "0" to "5" so that none
      // repeats another.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, n) =>
          limitedCarrier.deposit(DAY, '0.01', photo, { code_transaction: String(n) }),
        ),
      );
      const busy = answers.filter((answer) => answer.statusCode === 503);
      expect(busy.length).toBeGreaterThan(0);
      // Two of the six fit at once, which leaves at most four refused. It can be fewer when an
      // early upload finishes and frees its share before a later one is considered.
      expect(busy.length).toBeLessThanOrEqual(4);
      for (const answer of busy) {
        expect(answer.json).toEqual({
          status: 'error',
          message:
            'El servidor está recibiendo demasiados comprobantes a la vez. Intente de nuevo en unos momentos.',
          response: {},
        });
        expect(answer.headers['retry-after']).toBe('5');
      }
      // The slots are given back: a deposit sent afterwards is read.
      const later = await limitedCarrier.deposit(DAY, '0.01', png, { code_transaction: 'later' });
      // No cash was paid on this backend, so only the status code is checked: 200 here means the
      // request got past the upload limit, not that the deposit was registered.
      expect(later.statusCode).toBe(200);
    } finally {
      // afterEach closes only the shared backend, so this one must be closed here even when an
      // expectation fails.
      await limited.close();
    }
  });
});

describe('text hygiene', () => {
  // JSON can carry both as escapes, so they can arrive inside a well-formed body. Half a surrogate
  // pair has no valid UTF-8 form.
  it.each([
    ['a lone surrogate', '\ud800'],
    ['a NUL byte', 'ab\u0000cd'],
  ])('refuses %s in a text, naming the field', async (_case, value) => {
    const [delivery] = await carrier.deliveries(DAY);
    const answer = await carrier.pay(DAY, delivery, 'POS', '10.00', { num_request: value });
    expect(answer.json).toMatchObject({
      status: 'error',
      response: { msg: expect.stringMatching(/^El campo "num_request" contiene caracteres no válidos/) },
    });
  });

  // The emoji is a complete surrogate pair, so the check that refuses a lone half must let it
  // through.
  it('keeps a character outside the BMP as sent', async () => {
    const [delivery] = await carrier.deliveries(DAY);
    expect((await carrier.pay(DAY, delivery, 'POS', '10.00', { num_request: 'P-😀' })).json).toMatchObject({
      status: 'success',
    });
    // Looked up by position, which relies on the list keeping its order after the payment.
    const listed = (await carrier.deliveries(DAY))[0];
    expect(textAt(listed, 'num_request')).toBe('P-😀');
  });

  it('tells deposit codes apart by what shows of them, and keeps each as sent', async () => {
    await cashToDeposit();
    expect((await carrier.deposit(DAY, '1.00', png, { code_transaction: 'SameCode' })).json).toMatchObject({
      status: 'success',
    });
    const sameCodes = [
      'SAMECODE',
      'samecode',
      ' SameCode ',
      'ＳＡＭＥＣＯＤＥ', // full width
      'SAMECODE\u200b', // a zero-width space after it
      '\ufeffSame\u00adCode', // a byte-order mark before it, a soft hyphen inside
      'Same\u2060Code\u3000', // a word joiner inside, an ideographic space after it
    ];
    for (const code of sameCodes) {
      const again = await carrier.deposit(DAY, '1.00', png, { code_transaction: code });
      // The code is placed on both sides so that a failure shows which variant caused it. The
      // message must quote the code as sent, not its reduced form.
      expect([code, again.json]).toMatchObject([
        code,
        {
          status: 'error',
          response: { form: [`Ya se registró un depósito con el código ${code} para esta fecha.`] },
        },
      ]);
    }
    expect((await carrier.deposit(DAY, '1.00', png, { code_transaction: 'SameCode2' })).json).toMatchObject({
      status: 'success',
    });
    expect((await carrier.deposits(DAY)).map((deposit) => textAt(deposit, 'code_transaction'))).toEqual([
      'SameCode',
      'SameCode2',
    ]);
  });

  // Trimming alone would not catch all of these: JavaScript's trim removes U+3000 and U+FEFF, but
  // leaves U+200B, U+2060 and U+00AD.
  it.each([' ', '\t \n', '\u200b', '\u200b\ufeff\u2060', '\u3000', ' \u00ad '])(
    'refuses the blank deposit code %j',
    async (code) => {
      await cashToDeposit();
      const answer = await carrier.deposit(DAY, '1.00', png, { code_transaction: code });
      expect(answer.json).toMatchObject({
        status: 'error',
        response: { form: ['El campo "code_transaction" no debe contener solo espacios.'] },
      });
    },
  );
});

describe('storage per carrier and date', () => {
  const cap = 200 * MB;
  // Rewrites the size recorded for the deposit "first", so a nearly full date can be tested
  // without uploading 200 MB. It has an effect only once that deposit exists.
  const storedBytes = (bytes: number) =>
    runSql(backend, 'UPDATE deposits SET voucher_bytes = ? WHERE code = ?', bytes, 'first');

  // With cap - png.length recorded, the second photo brings the total to exactly the cap and is
  // accepted; one byte more recorded brings it to cap + 1 and is refused.
  it.each([
    ['the photo fits the room left exactly', cap - png.length, 'success'],
    ['the photo is one byte beyond the room left', cap - png.length + 1, 'error'],
    ['the date is full', cap, 'error'],
  ])('%s', async (_case, stored, status) => {
    await cashToDeposit();
    expect((await carrier.deposit(DAY, '1.00', png, { code_transaction: 'first' })).json).toMatchObject({
      status: 'success',
    });
    storedBytes(stored);
    const answer = await carrier.deposit(DAY, '1.00', png, { code_transaction: 'second' });
    expect(answer.json).toEqual(
      status === 'success'
        ? expect.objectContaining({ status })
        : {
            status,
            message: 'No se registró el depósito.',
            response: { form: ['Los comprobantes de esta fecha superarían el límite de 200 MB.'] },
          },
    );
    // Three files are there from the start and "first" adds a fourth. The count reaches five only
    // if the second deposit is accepted, so a refused one must leave no file.
    expect(await voucherFileCount()).toBe(status === 'success' ? 5 : 4);
  });
});
