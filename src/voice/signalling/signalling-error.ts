/** A failed request: its message is the server's reason or the channel's own failure text. */
export class SignallingError extends Error {
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'SignallingError';
    this.code = code;
  }
}
