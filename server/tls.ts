// HTTPS for the stand-in backend: a phone's build reaches it only over TLS (its session cookie is Secure
// and a web view refuses plain HTTP), so TLS_CERT_FILE and TLS_KEY_FILE name a PEM certificate and key.
import { readFileSync } from 'node:fs';

export interface TlsFiles {
  readonly cert: Buffer;
  readonly key: Buffer;
}

function pem(setting: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    throw new Error(`${setting}: cannot read "${file}" (${(error as NodeJS.ErrnoException).code ?? error})`);
  }
}

/** The certificate and key the settings name; none (plain HTTP) when neither is set. */
export function tlsFromSettings(env: Readonly<Record<string, string | undefined>>): TlsFiles | undefined {
  const certFile = env['TLS_CERT_FILE'] || undefined;
  const keyFile = env['TLS_KEY_FILE'] || undefined;
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both for HTTPS, neither for HTTP');
  }
  return { cert: pem('TLS_CERT_FILE', certFile), key: pem('TLS_KEY_FILE', keyFile) };
}
