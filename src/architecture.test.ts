/*
 * Checks that relative imports between the source files form no circle except one listed group.
 * File texts keyed by relative path become a graph of imports, and the graph is reduced to groups
 * of files that reach each other. The pipeline is first tried on a few files held in memory, then
 * run on the real tree. The match is exact, so a new circle fails the test, and so does a file
 * that joins or leaves the known one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('.', import.meta.url));

// The one circle still in the tree: the shell's page openers and the screens that open pages through
// them. The layout change that gives the route table its own place removes it, and this list with it.
const KNOWN_CIRCLE = [
  'cycle/CycleCalendarMain.tsx',
  'cycle/CycleCalendars.tsx',
  'cycle/periodPages.tsx',
  'fitness/ExerciseDetails.tsx',
  'fitness/SleepDetails.tsx',
  'fitness/WaterDetails.tsx',
  'reminders/More.tsx',
  'shell/pages.tsx',
];

/** Each file's relative imports (static, type-only, re-exports and `import()`), resolved to files of `sources`. */
function importGraph(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  const resolve = (from: string, specifier: string): string | undefined => {
    // Keys use forward slashes on every platform, hence the posix functions. From a/a.ts, './b.js'
    // becomes a/b.js, then the stem a/b, which finds a/b.tsx.
    const base = path.posix.join(path.posix.dirname(from), specifier);
    const stem = base.replace(/\.js$/, '');
    return [base, `${stem}.ts`, `${stem}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((file) => sources.has(file));
  };
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const targets = ts
      .preProcessFile(text, true, true)
      .importedFiles.filter(({ fileName }) => fileName.startsWith('.'))
      .map(({ fileName }) => resolve(file, fileName))
      .filter((target): target is string => target !== undefined);
    // Files without imports get an empty list, so every file is a key that circles can look up.
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The groups of files that reach each other through imports (Tarjan's strongly connected components), each sorted. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  // Holds visited files whose group is not settled yet.
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A file off the stack belongs to a finished group; counting it would let a one-way import
        // block this file's own group.
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    // A lower value means an earlier file is reachable, so this one waits on the stack. With a (0)
    // and c (1) importing each other, c drops to 0 and stays until a pops both.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A file alone is a circle only if it imports itself.
    if (group.length > 1 || graph.get(file)!.includes(file)) found.push(group.sort());
  };
  // Starts from each unvisited file, since some are imported by nobody.
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

function sourcesUnder(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || entry.name.endsWith('.d.ts')) continue;
    const file = path.join(entry.parentPath, entry.name);
    sources.set(path.relative(root, file).split(path.sep).join('/'), readFileSync(file, 'utf8'));
  }
  return sources;
}

describe('the import graph', () => {
  it.each([
    ['an import', "import { b } from './b.tsx';"],
    ['a type-only import', "import type { B } from './b';"],
    ['a re-export', "export { b } from './b.js';"],
    ['an import()', "const load = () => import('./b.tsx');"],
  ])('finds a circle closed by %s', (_form, line) => {
    const sources = new Map([
      ['a/a.ts', "import { c } from '../c/index.ts';"],
      ['c/index.ts', "export { a } from '../a/a.ts';"],
      ['a/b.tsx', "import { a } from './a.ts';"],
      ['a/lone.ts', "import { a } from './a.ts';\nimport React from 'react';"],
    ]);
    // Here a/b.tsx and a/lone.ts import a/a.ts but nothing imports them, so they stay outside
    // until the added line reaches a/b.tsx.
    expect(circles(importGraph(sources))).toEqual([['a/a.ts', 'c/index.ts']]);
    sources.set('a/a.ts', `import { c } from '../c/index.ts';\n${line}`);
    expect(circles(importGraph(sources))).toEqual([['a/a.ts', 'a/b.tsx', 'c/index.ts']]);
  });

  it('has no circle in src/ but the known one', () => {
    // Groups come out sorted, so the list must keep that order too.
    expect(circles(importGraph(sourcesUnder(SRC)))).toEqual(KNOWN_CIRCLE.length > 0 ? [KNOWN_CIRCLE] : []);
  });
});
