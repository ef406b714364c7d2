/*
 * Holds sample envelopes against the shapes drawn from the protocol's tables and compares the
 * complete list of departures. An empty list means the answer is exactly as the tables give it.
 * The expected texts are in Spanish and compared word for word, so rewording one in the checker
 * has to be done here too.
 */
import { describe, expect, it } from 'vitest';
import { answerMismatches } from './answerCheck';
import { byPaymentCode, ENDPOINTS, PAYMENT_CODES, type Endpoint } from './endpoints';

const success = (response: unknown) => ({ status: 'success', message: 'ok', response });
const summary = (presenttlement: object) =>
  success({
    validated_date: { date: '1-03-2024', status_liquid: 'Abierto' },
    settlement: { count_of_deliveries: 2, count_of_mount: '10.00', count_amount_raised: '0.00' },
    presenttlement,
  });
const paid = { count_of_mount: '0.00' };
const everyCode = byPaymentCode(() => paid);
const lastCode = PAYMENT_CODES[PAYMENT_CODES.length - 1];
/**
 * Leaves out a single code, so exactly one departure is expected. The codes come from
 * PAYMENT_CODES, so the samples follow the protocol when a code is added.
 */
const allButLast = Object.fromEntries(
  PAYMENT_CODES.filter((code) => code !== lastCode).map((code) => [code, paid]),
);

describe('an answer held to the protocol', () => {
  // The status picks the shape the response is held to. For a list endpoint, error selects the
  // refusal, a list that must be empty, so [{}] departs. The day without deliveries passes as {}
  // because its schema lets every member be left out.
  it.each<[string, Endpoint, unknown, string[]]>([
    ['a gate answer as it should be', ENDPOINTS.validatedUsers, success({ type_status_id: 0 }), []],
    [
      'a status given as a text',
      ENDPOINTS.validatedUsers,
      success({ type_status_id: '0' }),
      ['"response"."type_status_id" debe ser un número entero, no un texto'],
    ],
    [
      'a sign-out without "response"',
      ENDPOINTS.logout,
      { status: 'success', message: '' },
      ['falta "response"'],
    ],
    [
      'a member the protocol does not name',
      ENDPOINTS.deleteSettlement,
      success({ deleted: true }),
      ['"response"."deleted" sobra: el protocolo no lo nombra'],
    ],
    ['a day without deliveries, as an empty object', ENDPOINTS.validateLiquidate, success({}), []],
    [
      'a summary missing a payment code',
      ENDPOINTS.dataTransport,
      summary(allButLast),
      [`falta "response"."presenttlement"."${lastCode}"`],
    ],
    ['a whole summary', ENDPOINTS.dataTransport, summary(everyCode), []],
    [
      'a refused list that is not empty',
      ENDPOINTS.types,
      { status: 'error', message: 'no', response: [{}] },
      ['"response" debe ser una lista vacía'],
    ],
    [
      'a record of another kind in a list',
      ENDPOINTS.clients,
      success([{ id: '7', name: 'Ana', lastname: 'Ruiz', fullname: 'Ana Ruiz' }]),
      ['"response"[0]."id" debe ser un número entero, no un texto'],
    ],
    [
      'an envelope of another status',
      ENDPOINTS.logout,
      { status: 'ok', message: '', response: {} },
      ['"status" debe ser "success" o "error"'],
    ],
  ])('%s', (_case, path, answer, mismatches) => {
    expect(answerMismatches(path, answer)).toEqual(mismatches);
  });
});
