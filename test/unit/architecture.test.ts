import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

// Static imports and re-exports, type-only ones included, and dynamic imports.
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"?]+)(?:\?[^'"]*)?['"]/gm;

/** Each source file (relative to src/) with the source files it imports. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    // Targets outside src/ or without a .ts ending make no edge, so a stylesheet import drops out.
    // The Set merges repeated imports of one file, such as one for types and one for values.
    const targets = [...text.matchAll(SPECIFIER)]
      .map((match) => resolve(dirname(file), match[1] ?? ''))
      .filter((target) => target.startsWith(SRC) && target.endsWith('.ts'))
      .map((target) => relative(SRC, target));
    graph.set(relative(SRC, file), [...new Set(targets)]);
  }
  return graph;
}

/** The groups of nodes that reach each other (Tarjan's strongly connected components). */
function cycles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        // A visited node that has left the stack belongs to a finished group, so an edge to it
        // closes no cycle and is ignored.
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    // Unequal numbers leave the node on the stack for an earlier node to collect. With a -> b ->
    // a, a has index 0 and b index 1; b's low falls to 0, so b returns here, and a then pops both
    // as one group.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A node on no cycle forms a group of one, which counts as a cycle only if the node points to
    // itself.
    const selfLoop = (graph.get(node) ?? []).includes(node);
    if (group.length > 1 || selfLoop) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/**
 * The folder `depth` levels under src/ that holds a file (`browser-host/charger/` at depth 2);
 * a file higher up stands for itself.
 */
function folderOf(file: string, depth = 1): string {
  const parts = file.split('/');
  return parts.length > depth ? `${parts.slice(0, depth).join('/')}/` : file;
}

/** The import graph between the folders `depth` levels down. */
function folderGraph(graph: Map<string, string[]>, depth: number): Map<string, string[]> {
  const folders = new Map<string, string[]>();
  for (const [file, targets] of graph) {
    const from = folderOf(file, depth);
    const edges = folders.get(from) ?? [];
    for (const target of targets) {
      const to = folderOf(target, depth);
      if (to !== from && !edges.includes(to)) edges.push(to);
    }
    folders.set(from, edges);
  }
  return folders;
}

describe('the source tree', () => {
  const graph = importGraph();

  it('has no import cycle between files', () => {
    expect(cycles(graph)).toEqual([]);
  });

  it.each([1, 2])('has no import cycle between its folders %i levels down', (depth) => {
    expect(cycles(folderGraph(graph, depth))).toEqual([]);
  });

  it('keeps the screens out of the host side', () => {
    // NativeHost's browser stand-in and the wire know nothing of what draws the screens.
    const screens = ['app/', 'home/', 'info/', 'components/', 'licences/'];
    const crossings = [...graph]
      .filter(([file]) => ['browser-host/', 'host/', 'members/'].includes(folderOf(file)))
      .flatMap(([file, targets]) =>
        targets
          .filter((target) => screens.includes(folderOf(target)))
          .map((t) => `${file} -> ${t}`),
      );
    expect(crossings).toEqual([]);
  });

  it('finds the imports it checks', () => {
    // A pattern that matched nothing would pass both checks above.
    expect(graph.get('main.ts')?.length).toBeGreaterThan(3);
    // And the browser host's capabilities are folders of their own, which the second level sees.
    expect(folderGraph(graph, 2).get('browser-host/charger/')?.length).toBeGreaterThan(0);
  });
});
