/** A request the server refuses, answered with this code and reason. */
export class RequestError extends Error {
  readonly code: number;

  constructor(code: number, reason: string) {
    super(reason);
    this.name = 'RequestError';
    this.code = code;
  }
}

/** A failed request the app sent back for one of the server's requests. */
export class PeerRejectedError extends Error {
  readonly code: number;

  constructor(code: number, reason: string) {
    super(reason);
    this.name = 'PeerRejectedError';
    this.code = code;
  }
}
