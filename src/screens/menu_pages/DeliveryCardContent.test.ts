/*
 * Checks the badges and texts a delivery card shows, on deliveries parsed from a shared fixture
 * instead of built by hand. A change in how the service reads presettlement_id,
 * presettlement_type_code, code_transaction or presettlement_mount can therefore fail these cases
 * too.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryService } from '../../classes/http/services/DeliveryService';
import { DELIVERY } from '../../classes/http/services/testing/fixtures';
import { makeFakePlatform } from '../../platform/testing/fakes';
import { codeText, collectedText, statusBadge, typeBadge } from './DeliveryCardContent';

const record = (overrides: Record<string, unknown> = {}) =>
  new DeliveryService(makeFakePlatform()).parseEntityFromJSON({ ...DELIVERY, ...overrides });

describe('delivery cards', () => {
  // The id is tested before the type: -1 with NENT is still pending, while 8 with NENT is
  // notDelivered. Once a payment is registered, an empty code falls through to paid.
  it.each([
    ['-1', 'NENT', 'pending'],
    ['-1', 'EFEC', 'pending'],
    ['8', 'NENT', 'notDelivered'],
    ['8', 'POS', 'paid'],
    ['8', '', 'paid'],
  ])('presettlement %s of type %j shows the %s badge', (id, code, badge) => {
    expect(statusBadge(record({ presettlement_id: id, presettlement_type_code: code }))).toBe(badge);
  });

  it.each([
    ['POS', 'pos'],
    ['EFEC', 'cash'],
    ['TRANS', 'other'],
    ['NENT', 'other'],
    [null, 'other'],
    ['NO-EXISTE', 'other'],
    // A name every object has is no payment type.
    ['toString', 'other'],
  ])('type %s shows the %s badge', (code, badge) => {
    expect(typeBadge(code)).toBe(badge);
  });

  it('texts: the code or "No aplica", and the amount collected as received', () => {
    expect(codeText(record({ code_transaction: null }))).toBe('Codigo: No aplica');
    expect(codeText(record({ code_transaction: '0042' }))).toBe('Codigo: 0042');
    expect(collectedText(record({ presettlement_mount: '150' }))).toBe('Monto Cobrado: S/ 150');
  });
});
