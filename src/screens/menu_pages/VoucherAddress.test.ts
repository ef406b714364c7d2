/*
 * Checks that voucherAddress turns a photo name into a single path segment below the store's
 * folder, and gives null for names that cannot be one.
 */
import { describe, expect, it } from 'vitest';
import { voucherAddress } from './VoucherAddress';

describe('the voucher address', () => {
  const STORE = 'https://backend.test/storage/app/multimedia/transport/';
  // Slashes become %2F and a percent sign becomes %25, so %2e%2e turns into %252e%252e and decodes
  // once to the literal name. Encoding leaves dots unchanged, hence null for the bare . and ..
  // names.
  it.each([
    ['a plain name', 'abc.jpg', `${STORE}abc.jpg`],
    ['a parent step', '../x', `${STORE}..%2Fx`],
    ['another host', '//evil.test/x', `${STORE}%2F%2Fevil.test%2Fx`],
    ['another origin', 'https://evil.test/x', `${STORE}https%3A%2F%2Fevil.test%2Fx`],
    ['steps out and back', 'a/../../b', `${STORE}a%2F..%2F..%2Fb`],
    ['an encoded parent step', '%2e%2e', `${STORE}%252e%252e`],
    ['the parent itself', '..', null],
    ['the store itself', '.', null],
    ['an empty name', '', null],
  ])('%s stays in the store or is refused', (_case, photo, address) => {
    expect(voucherAddress('https://backend.test/', photo)).toBe(address);
  });
});
