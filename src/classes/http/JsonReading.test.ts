/*
 * Puts one altered member at a time into a valid record and checks what the list services make of
 * it. A case's raw JSON goes into the fixture's text, through parseExactJson and the service's
 * parseEntityFromJSON, and comes back out of the model's toMap. The table is grouped by the six
 * reading rules, so it also pins which rule a field follows. The tests after it cover nesting too
 * deep to write, several nulls at once and the renamed period identifier.
 */
import { describe, expect, it } from 'vitest';
import { parseExactJson } from './ExactJson';
import { isJsonObject } from './Json';
import { ClientService } from './services/ClientService';
import { DeliveryService } from './services/DeliveryService';
import { PeriodService } from './services/PeriodService';
import { SettlementService } from './services/SettlementService';
import { TypeService } from './services/TypeService';
import { CLIENT, DELIVERY, PERIOD, SETTLEMENT, TYPE, withMember } from './services/testing/fixtures';
import { makeFakePlatform } from '../../platform/testing/fakes';
import type { ModelMap } from '../database/models/BaseModel';

/**
 * One fake platform is enough for the whole table, since the cases call parseEntityFromJSON and
 * not list.
 */
const platform = makeFakePlatform();
/**
 * Pairs a service with a record it reads without error, so that a failure in a case comes from the
 * one member the case changed.
 */
const readers = {
  delivery: { service: new DeliveryService(platform), record: DELIVERY },
  client: { service: new ClientService(platform), record: CLIENT },
  period: { service: new PeriodService(platform), record: PERIOD },
  settlement: { service: new SettlementService(platform), record: SETTLEMENT },
  type: { service: new TypeService(platform), record: TYPE },
};

/**
 * Takes the member as JSON text because a parsed value would lose its spelling: 42.0 and 42 are
 * the same JavaScript number, yet the first must fail as an "id". The result is the model's map,
 * whose keys may differ from those of the JSON.
 */
function read(kind: keyof typeof readers, key: string, raw: string | undefined): ModelMap {
  const { service, record } = readers[kind];
  const object = parseExactJson(withMember(record, key, raw));
  // Narrows the parsed value to the object type that parseEntityFromJSON takes; a fixture of
  // another shape stops here with its own message, which the patterns in the table do not match.
  if (!isJsonObject(object)) throw new Error('fixture is not an object');
  return service.parseEntityFromJSON(object).toMap();
}

/**
 * A case either reads a value or fails with a message, not both. `field` is given where the map
 * names the member differently: "period_id" is found under "id".
 */
type Case = { kind: keyof typeof readers; key: string; raw: string | undefined; field?: string } & (
  { reads: string | number | null } | { fails: RegExp }
);

// `raw` is the member as written in the answer; undefined leaves the key out.
const cases: Case[] = [
  // 1. integer from text form
  { kind: 'delivery', key: 'id', raw: '"42"', reads: 42 },
  { kind: 'delivery', key: 'id', raw: '42', reads: 42 },
  { kind: 'delivery', key: 'id', raw: '"-7"', reads: -7 },
  { kind: 'delivery', key: 'id', raw: '"+7"', reads: 7 },
  { kind: 'delivery', key: 'id', raw: '42.0', fails: /"id"/ },
  { kind: 'delivery', key: 'id', raw: '4.2e1', fails: /"id"/ },
  { kind: 'delivery', key: 'id', raw: '"42.0"', fails: /"id"/ },
  { kind: 'delivery', key: 'id', raw: '" 42"', fails: /"id"/ },
  { kind: 'delivery', key: 'id', raw: 'true', fails: /"id"/ },
  { kind: 'delivery', key: 'id', raw: 'null', fails: /"id"/ },
  { kind: 'delivery', key: 'id', raw: undefined, fails: /"id"/ },
  { kind: 'delivery', key: 'id', raw: '9007199254740991', reads: 9007199254740991 },
  { kind: 'delivery', key: 'id', raw: '9007199254740993', fails: /"id" está fuera del rango/ },
  { kind: 'delivery', key: 'id', raw: '"-9007199254740993"', fails: /"id" está fuera del rango/ },
  { kind: 'client', key: 'id', raw: '"11"', reads: 11 },
  { kind: 'settlement', key: 'id', raw: '"9"', reads: 9 },
  { kind: 'period', key: 'period_id', raw: '"5"', field: 'id', reads: 5 },
  { kind: 'period', key: 'period_id', raw: undefined, fails: /"period_id"/ },
  // 2. required integer
  { kind: 'type', key: 'id', raw: '"1"', fails: /"id"/ },
  { kind: 'type', key: 'id', raw: '1.0', fails: /"id"/ },
  { kind: 'type', key: 'type_group_id', raw: 'null', fails: /"type_group_id"/ },
  { kind: 'delivery', key: 'date_id', raw: '"3"', fails: /"date_id"/ },
  { kind: 'delivery', key: 'client_status_type_id', raw: '1e0', fails: /"client_status_type_id"/ },
  { kind: 'settlement', key: 'transport_id', raw: '9007199254740992', fails: /"transport_id" está fuera/ },
  // 3. optional integer
  { kind: 'delivery', key: 'type_payment_id', raw: 'null', reads: null },
  { kind: 'delivery', key: 'type_payment_id', raw: undefined, reads: null },
  { kind: 'delivery', key: 'type_payment_id', raw: '"2"', fails: /"type_payment_id"/ },
  { kind: 'delivery', key: 'type_payment_id', raw: '2.5', fails: /"type_payment_id"/ },
  // 4. required text
  { kind: 'delivery', key: 'presettlement_id', raw: 'null', fails: /"presettlement_id"/ },
  { kind: 'delivery', key: 'mount', raw: undefined, fails: /"mount"/ },
  { kind: 'delivery', key: 'mount', raw: '25.5', fails: /"mount"/ },
  { kind: 'type', key: 'type_group_code', raw: '7', fails: /"type_group_code"/ },
  { kind: 'period', key: 'code', raw: '202403', fails: /"code"/ },
  // 5. optional text
  { kind: 'delivery', key: 'code_pos', raw: undefined, reads: null },
  { kind: 'delivery', key: 'type_name', raw: '""', reads: '' },
  { kind: 'delivery', key: 'code_transaction', raw: '5', fails: /"code_transaction"/ },
  // 6. text form of anything
  { kind: 'client', key: 'name', raw: undefined, reads: 'null' },
  { kind: 'client', key: 'lastname', raw: 'null', reads: 'null' },
  { kind: 'client', key: 'fullname', raw: '7', reads: '7' },
  { kind: 'client', key: 'fullname', raw: '-1.50', reads: '-1.50' },
  { kind: 'client', key: 'fullname', raw: 'false', reads: 'false' },
];

describe('reading a record field by field', () => {
  it.each(cases)('$kind "$key" written as $raw', (testCase) => {
    const { kind, key, raw } = testCase;
    // The choice rests on the presence of `fails`, not on a value, so a case that reads null still
    // takes the second branch. toBe compares without conversion: "42" read as text would not pass
    // for 42. The pattern tells two failures apart: "42.0" is refused by its spelling, while
    // 9007199254740993 is all digits but beyond the safe integers, and so must be reported as out
    // of range.
    if ('fails' in testCase) expect(() => read(kind, key, raw)).toThrow(testCase.fails);
    else expect(read(kind, key, raw)[testCase.field ?? key]).toBe(testCase.reads);
  });

  it('fails a client whose name is nested deeper than the writer can go, naming the field', () => {
    // 100,000 arrays inside one another. The field has to be one read by textOfAnything, since a
    // text rule would refuse an array before writing it; there JSON.stringify runs out of stack,
    // and its RangeError becomes an error that names the field.
    const raw = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    expect(() => read('client', 'fullname', raw)).toThrow(/"fullname" está anidado demasiado hondo/);
  });

  it('reads a delivery whose five optional fields are null, and writes them out as null', () => {
    const nulls = {
      code_transaction: null,
      code_pos: null,
      type_payment_id: null,
      type_code: null,
      type_name: null,
    };
    // The nulls are spread last so that they replace the fixture's own values; the other members
    // stay valid and the record as a whole can be read.
    const object = parseExactJson(JSON.stringify({ ...DELIVERY, ...nulls }));
    if (!isJsonObject(object)) throw new Error('fixture is not an object');
    const delivery = readers.delivery.service.parseEntityFromJSON(object);
    expect([
      delivery.codeTransaction,
      delivery.codePos,
      delivery.typePaymentId,
      delivery.typeCode,
      delivery.typeName,
    ]).toEqual([null, null, null, null, null]);
    // toEqual overlooks a key whose value is undefined but not one that is null, so the map has to
    // carry the five keys with null and not drop them.
    expect(delivery.toMap()).toEqual({ ...DELIVERY, ...nulls });
  });

  it('writes a period\'s identifier as "id", never as "period_id"', () => {
    // The code is given in quotes because it is a required text; bare 202403 fails in the table
    // above. Comparing the list of keys pins their order too, and shows that no further key is
    // written.
    expect(Object.keys(read('period', 'code', '"202403"'))).toEqual(['id', 'code', 'month', 'year']);
  });
});
