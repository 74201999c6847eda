import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';

/**
 * Type-checks every TypeScript project of the repository side by side and prints each one's
 * findings together, so that the output of one project is not interleaved with another's.
 */
const PROJECTS = [
  'tsconfig.app.json',
  'tsconfig.test.json',
  'server/tsconfig.json',
  'desktop/tsconfig.json',
  'tsconfig.tools.json',
];

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const run = promisify(execFile);
const results = await Promise.all(
  PROJECTS.map((project) =>
    run(process.execPath, [tsc, '--noEmit', '-p', project]).then(
      () => ({ project, ok: true, output: '' }),
      (error: { stdout?: string; stderr?: string; message: string }) => ({
        project,
        ok: false,
        output: `${error.stdout ?? ''}${error.stderr ?? ''}` || error.message,
      }),
    ),
  ),
);
for (const { project, ok, output } of results) {
  console.log(`${ok ? 'ok    ' : 'FAILED'} ${project}`);
  if (output) console.log(output);
}
process.exit(results.every((result) => result.ok) ? 0 : 1);
