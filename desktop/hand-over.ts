/** The program name that the page sees as the first entry of the host's argument list. */
const PROGRAM_NAME = 'kestrova-voice';

/**
 * The argument list that goes into the page: the program name and, when the PC program gave one,
 * the hand-over "<device token>#<user id>" exactly as given. Whether it signs in is the app's
 * decision; the host never reads the token. Further arguments are not the PC program's and are dropped.
 */
export function pageArguments(programArguments: readonly string[]): string[] {
  const handOver = programArguments[0];
  return handOver === undefined ? [PROGRAM_NAME] : [PROGRAM_NAME, handOver];
}
