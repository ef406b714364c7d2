/** A self-signed certificate for `names` (host names or IPv4 addresses), its PEM files in `dir`. */
export function makeTestCertificate(
  dir: string,
  names: readonly string[],
): { certFile: string; keyFile: string; cert: Buffer; key: Buffer };
