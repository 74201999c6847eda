/** The page and the offline-cache worker's files: a browser must always ask for the current ones. */
const ALWAYS_FRESH = new Set(['index.html', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);

/** Build outputs whose names carry a hash of their content ("main-Q33SOFMF.js", "chunk-CtbQFfK-.js"). */
const HASHED = /^(?:media\/)?[\w.-]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Cache-Control for a file, by its path below the served folder ("/" separated). A hashed file
 * never changes under its name, so it is kept for a year; every other file changes with a new
 * build under the same name and is checked each time (cheaply, by its ETag).
 */
export function cacheControl(relativePath: string): string {
  if (!ALWAYS_FRESH.has(relativePath) && HASHED.test(relativePath)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}
