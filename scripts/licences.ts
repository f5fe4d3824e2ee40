import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import license from 'rollup-plugin-license';
import type { Plugin, Rollup } from 'vite';
import {
  LICENCE_LIST_FILE,
  type BundledPackage,
  type LicenceList,
} from '../src/licences/licence-data.ts';

/**
 * The two hooks of rollup-plugin-license that do its work, called here directly: `renderChunk`
 * finds the package.json (and LICENSE / NOTICE files) above each module id it is given, and
 * `generateBundle` hands the packages it found to the `thirdParty.output` function.
 */
interface PackageScanner {
  renderChunk(
    code: string,
    chunk: { modules: Record<string, { renderedLength: number }> },
    options: { sourcemap: boolean },
  ): unknown;
  generateBundle(): void;
}

/** What rollup-plugin-license reports per package; only the fields the list keeps. */
interface ScannedPackage {
  readonly name: string | null;
  readonly version: string | null;
  readonly license: string | null;
  readonly licenseText: string | null;
  readonly noticeText: string | null;
  readonly homepage: string | null;
}

const require = createRequire(import.meta.url);

/**
 * Vite's and Rolldown's LICENSE.md go on, after their own licence, with the licences of what those
 * tools bundle into themselves. None of that reaches the app, only the tools' own helper code, so
 * the list keeps their own licence alone.
 */
const TOOL_BUNDLED_SECTION = /\n#+ Licenses of bundled dependencies[\s\S]*$/;
const TOOL_PACKAGES = new Set(['vite', 'rolldown']);

/**
 * Helpers that the bundler itself writes into the output have ids like "\0vite/preload-helper.js"
 * or "\0rolldown/runtime.js", which lead to no package.json. They are Vite's and Rolldown's code,
 * so they count as those packages.
 */
function packageFileOfHelper(id: string): string | null {
  const match = /^\0(vite|rolldown)\//.exec(id);
  if (!match) return null;
  const viteManifest = require.resolve('vite/package.json');
  if (match[1] === 'vite') return viteManifest;
  return createRequire(viteManifest).resolve('rolldown/package.json');
}

/**
 * The open-source packages that the given module ids belong to, each once per version, sorted by
 * name. The project itself (the package.json at `root`) is left out. Ids that point to no package
 * (the app's own sources, virtual modules) are skipped.
 */
export function collectPackages(moduleIds: Iterable<string>, root: string): BundledPackage[] {
  let scanned: readonly ScannedPackage[] = [];
  const scanner = license({
    cwd: root,
    thirdParty: {
      multipleVersions: true,
      output: (dependencies) => {
        scanned = dependencies;
      },
    },
  }) as unknown as PackageScanner;

  const modules: Record<string, { renderedLength: number }> = {};
  for (const id of moduleIds) {
    modules[packageFileOfHelper(id) ?? id] = { renderedLength: 1 };
  }
  scanner.renderChunk('', { modules }, { sourcemap: false });
  scanner.generateBundle();

  const packages = scanned
    .filter((dependency): dependency is ScannedPackage & { name: string } => !!dependency.name)
    .map((dependency) => ({
      name: dependency.name,
      version: dependency.version ?? '',
      license: dependency.license ?? 'UNKNOWN',
      licenseText:
        (TOOL_PACKAGES.has(dependency.name)
          ? dependency.licenseText?.replace(TOOL_BUNDLED_SECTION, '')
          : dependency.licenseText
        )?.trim() ?? null,
      noticeText: dependency.noticeText?.trim() ?? null,
      homepage: dependency.homepage,
    }));
  return sortPackages(packages);
}

function sortPackages(packages: BundledPackage[]): BundledPackage[] {
  return packages.sort(
    (a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'),
  );
}

/**
 * The dev server has no bundle to read, so it lists the package.json files of the app's runtime
 * dependencies and of theirs, transitively. That is a superset of what a build would bundle.
 */
function runtimeDependencyFiles(root: string): string[] {
  const seen = new Set<string>();
  const visit = (manifest: string) => {
    if (seen.has(manifest)) return;
    seen.add(manifest);
    const pkg = JSON.parse(readFileSync(manifest, 'utf-8')) as {
      dependencies?: Record<string, string>;
    };
    const from = createRequire(manifest);
    for (const name of Object.keys(pkg.dependencies ?? {})) {
      // Node's own lookup order: the nearest node_modules folder that holds the package.
      const found = (from.resolve.paths(name) ?? [])
        .map((dir) => join(dir, name, 'package.json'))
        .find((file) => existsSync(file));
      if (found) visit(found);
    }
  };
  visit(join(root, 'package.json'));
  seen.delete(join(root, 'package.json'));
  return [...seen];
}

function listJson(packages: BundledPackage[]): string {
  const list: LicenceList = { packages };
  return JSON.stringify(list);
}

/**
 * Writes licenses.json, the licence list of every open-source package whose code the bundle
 * contains, read from the modules of the finished build, so the list can never drift from what
 * ships. The licence page fetches it only when it opens, so it costs nothing at start-up.
 */
export function licenceList(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'lumi-licences',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${base}${LICENCE_LIST_FILE}`) {
          next();
          return;
        }
        response.setHeader('Content-Type', 'application/json');
        response.end(listJson(collectPackages(runtimeDependencyFiles(root), root)));
      });
    },
    generateBundle(_options, bundle) {
      this.emitFile({
        type: 'asset',
        fileName: LICENCE_LIST_FILE,
        source: listJson(collectPackages(bundledModuleIds(bundle), root)),
      });
    },
  };
}

/**
 * For the service worker's own build, which runs after the app's: adds the packages bundled into
 * the worker to the licenses.json that the app's build wrote into the same folder. It runs before
 * the worker's precache list is made, so the list gets the merged file.
 */
export function workerLicenceList(): Plugin {
  let root = process.cwd();
  let ids: string[] = [];
  return {
    name: 'lumi-worker-licences',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      ids = bundledModuleIds(bundle);
    },
    writeBundle(options) {
      const file = join(options.dir ?? dirname(options.file ?? ''), LICENCE_LIST_FILE);
      const list = JSON.parse(readFileSync(file, 'utf-8')) as LicenceList;
      const merged = new Map<string, BundledPackage>();
      for (const pkg of [...list.packages, ...collectPackages(ids, root)]) {
        merged.set(`${pkg.name}@${pkg.version}`, pkg);
      }
      writeFileSync(file, listJson(sortPackages([...merged.values()])));
    },
  };
}

function bundledModuleIds(bundle: Rollup.OutputBundle): string[] {
  const ids: string[] = [];
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk') continue;
    // Every module listed is kept: modules the bundle does not use are not listed at all, and
    // those with no rendered code of their own are re-exports (lit's entry points) through
    // which the app reaches the packages it uses.
    ids.push(...Object.keys(file.modules));
  }
  return ids;
}
