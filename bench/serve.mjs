// Builds the app and the floor with the app's Vite config, and serves a build as a real server
// would: gzip-compressed, a 404 for a missing file, index.html for a page.
import { createServer as createHttpServer } from 'node:http';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { ROOT } from './settings.mjs';

export async function buildBoth(out) {
  // The production build, whatever NODE_ENV the caller runs under: under "test" (as a test
  // runner sets it) Vite builds for development, and the app registers its development worker.
  const callerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildPages(out);
  } finally {
    if (callerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = callerEnv;
  }
}

async function buildPages(out) {
  const quiet = { logLevel: 'warn', configFile: join(ROOT, 'vite.config.ts') };
  await build({ ...quiet, root: ROOT, build: { outDir: join(out, 'app'), emptyOutDir: true } });
  // The floor keeps the public folder: its member buttons show the app's symbols.
  await build({
    ...quiet,
    root: ROOT,
    build: {
      outDir: join(out, 'floor'),
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'bench/floor/index.html') },
    },
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

/**
 * A static server that compresses like a real one, so transfer sizes mean something. A missing
 * file is a 404, so that a missing symbol fails as it would; a path without a file extension is
 * a page, and gets index.html.
 */
export function serve(dir) {
  const gzipped = new Map();
  const server = createHttpServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      if (extname(path)) return res.writeHead(404).end();
      file = join(dir, 'index.html');
    }
    try {
      const ext = extname(file);
      let body = await readFile(file);
      const headers = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      };
      if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        if (!gzipped.has(file)) gzipped.set(file, gzipSync(body, { level: 9 }));
        body = gzipped.get(file);
        headers['content-encoding'] = 'gzip';
      }
      res.writeHead(200, headers).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const url = `http://127.0.0.1:${server.address().port}/`;
      done({ server, url, origin: new URL(url).origin });
    }),
  );
}

/** The member numbers that have a symbol file in the build. */
export async function symbolNumbers(dir) {
  const files = await readdir(join(dir, 'assets', 'symbols')).catch(() => []);
  return files
    .map((f) => /^member_(\d+)\.webp$/.exec(f)?.[1])
    .filter(Boolean)
    .map(Number);
}
