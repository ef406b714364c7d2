import { AppError } from './AppError';

export interface HttpResponse {
  status: number;
  body: string;
}

/** One POST; rejects with RequestFailedError when no answer arrives (network down, time limit). */
export interface HttpClient {
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
}

export class RequestFailedError extends AppError {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network',
  ) {
    super(message);
    this.name = 'RequestFailedError';
  }
}
