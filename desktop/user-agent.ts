/** What the host adds to the browser's user agent: its mark and version, by which the app knows it runs in the window. */
export function userAgentMark(mark: string, version: string): string {
  return ` ${mark}/${version}`;
}
