/*
 * Tests the cycle finder in two halves: the search itself on small handwritten graphs, and the
 * building of a graph from source files. The second half writes a little project into a temporary
 * folder, since listing the sources, reading the tsconfig and resolving names all work on the
 * disk. Its tests share that folder through `root`, which is filled before them and deleted after
 * them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findCycles, importGraph, listSources, readCompilerOptions } from './import-cycles.mjs';

// The comparison depends on order: members are sorted, tangles are sorted by their first member,
// and each cycle starts and ends at that member.
describe('findCycles', () => {
  // In 'the shortest of two ways back', the search from a reaches b and c in one step. b leads
  // only to c, already reached, and c leads back to a, so the cycle is a, c, a, while b still
  // counts as a member.
  it.each([
    ['no edges', { a: [] }, []],
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['a module importing itself', { a: ['a'] }, [{ members: ['a'], cycle: ['a', 'a'] }]],
    ['two modules', { a: ['b'], b: ['a'] }, [{ members: ['a', 'b'], cycle: ['a', 'b', 'a'] }]],
    [
      'a long way round',
      { a: ['b'], b: ['c'], c: ['d'], d: ['a'] },
      [{ members: ['a', 'b', 'c', 'd'], cycle: ['a', 'b', 'c', 'd', 'a'] }],
    ],
    [
      'the shortest of two ways back',
      { a: ['b', 'c'], b: ['c'], c: ['a'] },
      [{ members: ['a', 'b', 'c'], cycle: ['a', 'c', 'a'] }],
    ],
    [
      'two separate cycles beside an innocent module',
      { x: ['y', 'p'], y: ['x'], p: ['q'], q: ['p'], z: ['x'] },
      [
        { members: ['p', 'q'], cycle: ['p', 'q', 'p'] },
        { members: ['x', 'y'], cycle: ['x', 'y', 'x'] },
      ],
    ],
    ['an edge to a module without entry', { a: ['b'] }, []],
  ])('%s', (_name, graph, expected) => {
    expect(findCycles(graph)).toEqual(expected);
  });
});

describe('importGraph', () => {
  // Set only in beforeAll, so `file` may be called inside hooks and tests but not while the
  // describe body itself runs.
  let root;
  const file = (name) => path.join(root, name);

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'import-graph-'));
    const write = (name, text) => {
      mkdirSync(path.dirname(file(name)), { recursive: true });
      writeFileSync(file(name), text);
    };
    write(
      'tsconfig.json',
      JSON.stringify({
        compilerOptions: {
          module: 'ESNext',
          moduleResolution: 'bundler',
          allowImportingTsExtensions: true,
          paths: { '@/*': ['./src/*'] },
        },
      }),
    );
    // One line for each kind of import: alias, two type-only forms, re-export, dynamic import,
    // package. Only the alias, the re-export and the dynamic import may become edges, hence three
    // targets below.
    write(
      'src/core/a.ts',
      [
        "import { b } from '@/core/b';",
        "import type { T } from './types';",
        "export type { U } from './types';",
        "export * from '../ui/c';",
        "export const later = () => import('../lazy/d');",
        "import 'react';",
        'export const a = b;',
      ].join('\n'),
    );
    write('src/core/b.ts', "export { shown as b } from './e.ts';\n");
    write('src/core/e.ts', 'export const shown = 1;\n');
    // Reached only through type-only imports, so no edge may lead here, though the file is still
    // listed.
    write('src/core/types.ts', 'export type T = 1;\nexport type U = 2;\n');
    write('src/ui/c.tsx', 'export const c = 1;\n');
    write('src/lazy/d.ts', 'export default 1;\n');
    // The name also ends in ".ts", so this checks that declaration files are left out of the
    // listing.
    write('src/core/e.d.ts', 'export declare const shown: number;\n');
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('follows the alias, relative paths, re-exports and dynamic imports, not types or packages', () => {
    const files = listSources(path.join(root, 'src'));
    expect(files.map((f) => path.relative(root, f))).toEqual([
      'src/core/a.ts',
      'src/core/b.ts',
      'src/core/e.ts',
      'src/core/types.ts',
      'src/lazy/d.ts',
      'src/ui/c.tsx',
    ]);
    const graph = importGraph(files, readCompilerOptions(file('tsconfig.json')));
    expect(graph.get(file('src/core/a.ts'))).toEqual(
      [file('src/core/b.ts'), file('src/lazy/d.ts'), file('src/ui/c.tsx')].sort(),
    );
    expect(graph.get(file('src/core/b.ts'))).toEqual([file('src/core/e.ts')]);
    // A listed module without imports has an empty entry rather than none.
    expect(graph.get(file('src/core/types.ts'))).toEqual([]);
  });
});
