// Runs a TypeScript script of ours under Node, through Vite's module runner, which strips the
// types and follows the app's own imports (JSON included) the way the build does.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const [script] = process.argv.slice(2);
if (!script) {
  console.error('usage: node scripts/run-ts.mjs <script.ts>');
  process.exit(2);
}
await runnerImport(resolve(script), { configFile: false, logLevel: 'warn' });
