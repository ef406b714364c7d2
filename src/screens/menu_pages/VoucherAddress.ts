import { VOUCHER_STORE_PATH } from '../../../protocol/endpoints';

/**
 * The voucher's address in the image store, or null when the "photo" text would lead anywhere else:
 * it is one encoded path segment, so no slash, dot segment or scheme in it can leave the store.
 */
export function voucherAddress(backendRoot: string, photo: string): string | null {
  const base = new URL(VOUCHER_STORE_PATH, backendRoot);
  const address = new URL(encodeURIComponent(photo), base);
  const inStore =
    address.origin === base.origin &&
    address.pathname.startsWith(base.pathname) &&
    address.pathname.length > base.pathname.length;
  return inStore ? address.href : null;
}
