/*
 * Passes a fixed list of module ids, in the forms a bundler gives them, to collectPackages and
 * checks the package entries that come back. Paths are resolved from the repository root, two
 * levels above this folder, so the cases need the real node_modules. One shared call supplies the
 * list for the first three cases, while the last makes its own with the app's source alone.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectPackages } from '../../scripts/licences.ts';

const root = resolve(import.meta.dirname, '../..');
const inModules = (path: string) => resolve(root, 'node_modules', path);

describe('the licence list is read from the modules of the bundle', () => {
  const packages = collectPackages(
    [
      inModules('lit-html/lit-html.js'),
      inModules('lit-html/directives/class-map.js'),
      inModules('@material/web/button/outlined-button.js'),
      // The icons are imported with a query; the module still belongs to its package.
      `${inModules('@material-design-icons/svg/filled/auto_awesome.svg')}?raw`,
      // A helper that Vite writes into the output itself.
      '\0vite/preload-helper.js',
      // The app's own sources and virtual modules belong to no package.
      resolve(root, 'src/main.ts'),
      '\0virtual:lumi-test',
    ],
    root,
  );

  it('lists each package once, by name, without the app itself', () => {
    // Two lit-html modules go in and one entry comes out. toEqual also fixes the order, which is
    // by name and not that of the ids above.
    expect(packages.map((pkg) => pkg.name)).toEqual([
      '@material-design-icons/svg',
      '@material/web',
      'lit-html',
      'vite',
    ]);
  });

  it('carries version, licence and the licence file of each', () => {
    const lit = packages.find((pkg) => pkg.name === 'lit-html');
    // Only the start is matched, so a pre-release suffix may follow.
    expect(lit?.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(lit?.license).toBe('BSD-3-Clause');
    expect(lit?.licenseText).toContain('Redistribution and use in source and binary forms');
    expect(packages.find((pkg) => pkg.name === '@material/web')?.licenseText).toContain(
      'Apache License',
    );
  });

  it("keeps only Vite's own licence, not those of the tools it bundles into itself", () => {
    const vite = packages.find((pkg) => pkg.name === 'vite');
    expect(vite?.license).toBe('MIT');
    expect(vite?.licenseText).toContain('Permission is hereby granted');
    expect(vite?.licenseText).not.toContain('bundled dependencies');
  });

  it('lists nothing for a bundle of the app alone', () => {
    expect(collectPackages([resolve(root, 'src/main.ts')], root)).toEqual([]);
  });
});
