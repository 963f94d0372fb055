// `npm run typecheck`: the five TypeScript projects checked side by side (each `tsc` is one
// core's work), their output printed project by project once all have ended.

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSC = fileURLToPath(new URL('../node_modules/typescript/bin/tsc', import.meta.url));

const PROJECTS = [
  ['tsconfig.app.json', '--noEmit'],
  ['tsconfig.worker.json', '--noEmit'],
  ['tsconfig.test.json'],
  ['server', '--noEmit'],
  ['e2e/tsconfig.json'],
];

const check = ([project, ...flags]) =>
  new Promise((resolve) => {
    const child = spawn(process.execPath, [TSC, '-p', project, ...flags], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ project, code: 1, output: String(error) }));
    child.on('close', (code) => resolve({ project, code: code ?? 1, output }));
  });

const results = await Promise.all(PROJECTS.map(check));
for (const { project, code, output } of results) {
  if (output.trim()) process.stdout.write(`${output.trimEnd()}\n`);
  if (code !== 0) console.error(`typecheck: ${project} failed`);
}
process.exitCode = results.some((r) => r.code !== 0) ? 1 : 0;
