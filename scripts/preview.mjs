// `npm run preview`: serves the built app with Vite's preview server, or, when there is no build
// yet, says so in one line instead of serving a page that is not there.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

/** The folder Vite will serve: the one `--outDir` names, or the build's default. */
function servedFolder() {
  const index = args.findIndex((arg) => arg === '--outDir' || arg.startsWith('--outDir='));
  if (index < 0) return 'dist';
  const arg = args[index] ?? '';
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (args[index + 1] ?? 'dist');
}

const folder = servedFolder();
if (!existsSync(resolve(root, folder, 'index.html'))) {
  console.error(`npm run preview: there is no build in ${folder}/ yet; run "npm run build" first.`);
  process.exit(1);
}

const vite = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin/vite.js',
);
const server = spawn(process.execPath, [vite, 'preview', '--host', '127.0.0.1', ...args], {
  cwd: root,
  stdio: 'inherit',
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
