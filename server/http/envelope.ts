// The one answer shape of every endpoint: {"status", "message", "response"}.

export interface Envelope {
  readonly status: 'success' | 'error';
  readonly message: string;
  readonly response: unknown;
}

export function success(message: string, response: unknown): Envelope {
  return { status: 'success', message, response };
}

export function failure(message: string, response: unknown = {}): Envelope {
  return { status: 'error', message, response };
}

/** The JSON text of a success whose response is the JSON text `responseJson`, as written elsewhere. */
export function successText(message: string, responseJson: string): string {
  return `{"status":"success","message":${JSON.stringify(message)},"response":${responseJson}}`;
}
