/*
 * Pins the text each record writes itself out as and the way `parseModelList` picks records of one
 * kind from a mixed list. The records at the top are shared by both groups of tests, which works
 * because their constructors freeze them. Expected texts are compared as strings, so a changed key
 * order fails as surely as a changed value.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './Category';
import { Channel } from './Channel';
import { Client } from './Client';
import { Delivery } from './Delivery';
import { District } from './District';
import { Period } from './Period';
import { Settlement } from './Settlement';
import { Type } from './Type';
import { User } from './User';

/**
 * Three fields are null on purpose: their keys must still appear in the text as null, whereas
 * `JSON.stringify` would drop a key whose value is undefined.
 */
const delivery = new Delivery({
  id: 42,
  codeTransaction: null,
  mount: '25.50',
  codePos: null,
  dateId: 3,
  clientId: 11,
  transportId: 7,
  typePaymentId: null,
  typeCode: 'POS',
  typeName: 'Tarjeta',
  numRequest: 'PED-100',
  clientName: 'Ana',
  clientLastname: 'Quispe',
  clientCode: 'C-11',
  clientStatusTypeId: 1,
  clientTypeDocumentIdentity: 2,
  clientIdentityDocument: '40404040',
  carriersCode: 'T-7',
  carriersName: 'Luis',
  carriersLastname: 'Rojas',
  carriersIdentityDocument: '70707070',
  presettlementId: '-1',
  presettlementTypeCode: 'NENT',
  presettlementMount: '0.00',
});
const settlement = new Settlement({
  id: 9,
  dateId: 3,
  transportId: 7,
  photo: 'v.jpg',
  mount: '100.00',
  codeTransaction: 'D1',
});
/**
 * Here "code" is given before "name", yet the expected text has "name" second: the order comes
 * from `toMap`, not from the constructor's argument.
 */
const type = new Type({
  id: 1,
  typeGroupId: 4,
  code: 'EFEC',
  name: 'Efectivo',
  typeGroupName: 'Medio',
  typeGroupCode: 'MDP',
});
const channel = new Channel({ id: 2, code: 'C2', name: 'Bodega' });

describe('writing records out', () => {
  it.each([
    [
      delivery,
      '{"id":42,"code_transaction":null,"mount":"25.50","code_pos":null,"date_id":3,"client_id":11,"transport_id":7,' +
        '"type_payment_id":null,"type_code":"POS","type_name":"Tarjeta","num_request":"PED-100","client_name":"Ana",' +
        '"client_lastname":"Quispe","client_code":"C-11","client_status_type_id":1,"client_type_document_identity":2,' +
        '"client_identity_document":"40404040","carriers_code":"T-7","carriers_name":"Luis","carriers_lastname":"Rojas",' +
        '"carriers_identity_document":"70707070","presettlement_id":"-1","presettlement_type_code":"NENT",' +
        '"presettlement_mount":"0.00"}',
    ],
    [
      settlement,
      '{"id":9,"date_id":3,"transport_id":7,"photo":"v.jpg","mount":"100.00","code_transaction":"D1"}',
    ],
    [
      type,
      '{"id":1,"name":"Efectivo","type_group_id":4,"code":"EFEC","type_group_name":"Medio","type_group_code":"MDP"}',
    ],
    [
      new Client({ id: 11, name: 'Ana', lastname: 'Q', fullname: 'Ana Q' }),
      '{"id":11,"name":"Ana","lastname":"Q","fullname":"Ana Q"}',
    ],
    [
      new Period({ id: 5, code: '202403', month: '03', year: '2024' }),
      '{"id":5,"code":"202403","month":"03","year":"2024"}',
    ],
    [
      new User({ id: 1, firstName: 'Eva', lastName: 'Paz', email: 'e@x.pe', token: 't' }),
      '{"id":1,"first_name":"Eva","last_name":"Paz","email":"e@x.pe","token":"t"}',
    ],
    [new Category({ id: 3, code: 'K', name: 'Lácteos' }), '{"id":3,"code":"K","name":"Lácteos"}'],
    [channel, '{"id":2,"code":"C2","name":"Bodega"}'],
    [new District({ id: 4, ubigeo: '150101', name: 'Lima' }), '{"id":4,"ubigeo":"150101","name":"Lima"}'],
  ])('%s', (record, text) => {
    expect(record.toString()).toBe(text);
    // Compared as text again, since an object comparison would not notice keys in another order.
    expect(JSON.stringify(record.toMap())).toBe(text);
  });

  // Only these three kinds define `toJson`; the other records have just `toString`.
  it.each([delivery, settlement, type])('toJson() of %s is its toString()', (record) => {
    expect(record.toJson()).toBe(record.toString());
  });
});

describe('parseModelList', () => {
  const other = new Channel({ id: 9, code: 'X', name: 'Otro' });

  // The third-element case shows that this is a leading run and not a filter: the delivery after
  // the channel is lost, leaving 2 of 3. With another kind in front, the result is empty.
  it.each([
    ['an empty list', [], []],
    ['null', null, []],
    ['a list of one kind', [delivery, delivery], [delivery, delivery]],
    [
      'a list whose third element is another kind',
      [delivery, delivery, other, delivery],
      [delivery, delivery],
    ],
    ['a list that starts with another kind', [other, delivery], []],
  ])('of %s', (_, list, expected) => {
    const result = Delivery.parseModelList(list);
    expect(result).toEqual(expected);
    // The result is a new array even when every element matches, so a caller may change it without
    // touching the list passed in.
    expect(result).not.toBe(list);
  });

  // Both kinds have the same fields, here with equal values, so only the `instanceof` test can
  // separate them. Asking for channels gives nothing, because the walk stops at the category in
  // front.
  it('tells apart two kinds of the same shape', () => {
    const category = new Category({ id: 2, code: 'C2', name: 'Bodega' });
    expect(Category.parseModelList([category, channel])).toEqual([category]);
    expect(Channel.parseModelList([category, channel])).toEqual([]);
  });
});
