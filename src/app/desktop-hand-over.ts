import { readWholeNumber } from '../services/reply-readers';

export interface HandOver {
  token: string;
  userId: number;
}

/** The hand-over in the host program's second argument: the token and the user id joined by "#". */
export function readHandOver(argv: readonly string[]): HandOver {
  const entry = argv[1];
  const pieces = entry?.split('#') ?? [];
  if (pieces.length < 2) return { token: '', userId: 0 };
  return { token: pieces[0], userId: readWholeNumber(pieces[1]) };
}

/** Only a token of more than 10 characters with a user id above 0 signs in. */
export function isUsableHandOver(handOver: HandOver): boolean {
  return handOver.token.length > 10 && handOver.userId > 0;
}
