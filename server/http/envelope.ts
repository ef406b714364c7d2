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
