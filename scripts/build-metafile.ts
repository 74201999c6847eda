import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The parts of esbuild's metafile (`ng build --stats-json`) that tell which output imports which. */
export interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

/** Where the build wrote its metafile in its output folder, if it wrote one. */
export function metafilePath(outputFolder: string): string | undefined {
  return ['browser-stats.json', 'stats.json'].map((name) => join(outputFolder, name)).find((path) => existsSync(path));
}

/** The given outputs and every output that they import statically, in the order they are reached. */
export function staticImportClosure(metafile: Metafile, roots: readonly string[]): string[] {
  const reached: string[] = [];
  const pending = [...roots];
  while (pending.length > 0) {
    const output = pending.shift() as string;
    if (reached.includes(output)) continue;
    reached.push(output);
    for (const imported of metafile.outputs[output]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return reached;
}
