/**
 * Fetches at once, as module preloads, the chunks that a meta element of the page lists (the build
 * writes the lists), instead of one import after another as the code asks for them. A chunk the page
 * links already is left out; a page without the list preloads nothing.
 */
export function preloadListedChunks(doc: Document, listName: string): void {
  const list = [...doc.head.querySelectorAll('meta')].find((meta) => meta.name === listName);
  const chunks = list?.content.split(/\s+/).filter(Boolean) ?? [];
  const linked = new Set([...doc.head.querySelectorAll('link')].map((link) => link.getAttribute('href')));
  for (const chunk of chunks) {
    if (linked.has(chunk)) continue;
    linked.add(chunk);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = chunk;
    doc.head.append(link);
  }
}
