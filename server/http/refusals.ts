/** A refusal that the error handler answers as is: its status and its Spanish message in the envelope. */
export class RequestRefused extends Error {
  override name = 'RequestRefused';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
