/** The two lines of a payment or deposit row, the same on the collections, settlement and report screens. */
export const CODE_PREFIX = 'Codigo: ';
export const COLLECTED_PREFIX = 'Monto Cobrado: S/ ';
