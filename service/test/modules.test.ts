/*
 * Reads the source text of the service, without running it, and checks which modules depend on
 * which. `importGraph` maps each module's absolute path to those of its imports, `firstCircle`
 * walks that map, and the other checks filter it by folder. A failing check shows the offending
 * paths, relative to the source folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The trailing slash survives, so a prefix test against SOURCE cannot match a sibling folder whose
 * name merely begins with "src".
 */
const SOURCE = fileURLToPath(new URL('../src/', import.meta.url));

/** Each module of the service, with the service modules it imports (types too). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const entry of fs.readdirSync(SOURCE, { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.ts')) continue;
    const file = path.join(SOURCE, entry);
    const text = fs.readFileSync(file, 'utf8');
    // Only relative paths in single quotes match, which leaves packages out. `[^;]*?` lets an
    // import list span lines without running past its semicolon. Resolved targets keep their .ts
    // ending and so equal the graph's keys.
    const imported = [...text.matchAll(/\b(?:import|export)\b[^;]*?\bfrom\s+'(\.{1,2}\/[^']+)'/g)]
      .map((match) => path.resolve(path.dirname(file), match[1]))
      .filter((target) => target.startsWith(SOURCE));
    graph.set(file, imported);
  }
  return graph;
}

/** The first circle of imports found, as the modules it passes through; [] for none. */
function firstCircle(graph: Map<string, string[]>): string[] {
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (file: string): string[] => {
    // With a → b → c → b the trail is [a, b, c] when b comes up again, at index 1, and the answer
    // is [b, c, b].
    const back = trail.indexOf(file);
    if (back >= 0) return [...trail.slice(back), file];
    if (done.has(file)) return [];
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle.length) return circle;
    }
    trail.pop();
    // A module is done once all its imports were followed without a circle, so one with many
    // importers is walked only once.
    done.add(file);
    return [];
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle.length) return circle.map((f) => path.relative(SOURCE, f));
  }
  return [];
}

describe('the modules of the service', () => {
  it('import one another without circles', () => {
    expect(firstCircle(importGraph())).toEqual([]);
  });

  it('keep the repositories to SQL: they import no other part of the service', () => {
    const reaching = [...importGraph()]
      .filter(([file]) => path.relative(SOURCE, file).startsWith(`repos${path.sep}`))
      .flatMap(([file, imported]) =>
        imported
          .map((target) => path.relative(SOURCE, target))
          .filter(
            (target) =>
              target !== 'sqlite.ts' &&
              !target.startsWith(`database${path.sep}`) &&
              !target.startsWith(`repos${path.sep}`),
          )
          .map((target) => `${path.relative(SOURCE, file)} -> ${target}`),
      );
    expect(reaching).toEqual([]);
  });

  it('settle payments and place orders in the commerce module only (and the demo rows)', () => {
    // The bracket limits matches to calls and definitions; a name in an import list does not
    // count.
    const writers = /\b(insertPayment|saveSubscription|insertOrder|completeOrder)\(/;
    // Separators are turned into '/' so that the folder pattern also works on Windows.
    const writing = [...importGraph().keys()]
      .map((file) => path.relative(SOURCE, file))
      .filter((file) => writers.test(fs.readFileSync(path.join(SOURCE, file), 'utf8')))
      .filter((file) => !/^(commerce|repos|seed)\//.test(file.split(path.sep).join('/')));
    expect(writing).toEqual([]);
  });
});
