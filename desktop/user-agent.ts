/** What the host adds to the browser's user agent: its mark and version, by which the app knows it runs in the window. */
export function userAgentMark(mark: string, version: string): string {
  return ` ${mark}/${version}`;
}

/** The browser's own user-agent text with the host's mark. */
export function markedUserAgent(browserUserAgent: string, mark: string, version: string): string {
  return `${browserUserAgent}${userAgentMark(mark, version)}`;
}
