/** The browser's own user-agent text with the host's mark, by which the app knows it runs in the window. */
export function markedUserAgent(browserUserAgent: string, mark: string, version: string): string {
  return `${browserUserAgent} ${mark}/${version}`;
}
