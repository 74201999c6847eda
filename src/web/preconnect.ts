/**
 * Opens the connection to the host of `address` ahead of the first request to it, unless the page
 * itself comes from that host. The app's requests to other hosts carry no credentials, so the
 * connection is opened the same way, or the browser could not use it for them.
 */
export function preconnect(doc: Document, address: string): void {
  const origin = new URL(address, doc.baseURI).origin;
  if (origin === new URL(doc.baseURI).origin) return;
  const link = doc.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.crossOrigin = 'anonymous';
  doc.head.append(link);
}
