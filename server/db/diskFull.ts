// A full disk or quota, met by a file write or by SQLite: neither the request's fault nor a bug.
const DISK_FULL_CODES: ReadonlySet<unknown> = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** How long a client is asked to wait after a full disk: room is made by hand, not in seconds. */
export const DISK_FULL_RETRY_AFTER_S = 60;

export function isDiskFull(error: unknown): boolean {
  return error instanceof Error && 'code' in error && DISK_FULL_CODES.has(error.code);
}
