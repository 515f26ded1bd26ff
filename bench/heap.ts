// A heap snapshot reduced to what tells a leak from noise: the JS heap counts the code the
// engine compiles as pages warm up and the browser's own buffers (timing entries, the
// devtools network log), which grow without the app holding anything.
import type { CDPSession } from 'playwright-core';

export interface HeapSummary {
  /** Bytes by kind: the scripts' own objects, the engine's (code, feedback, shapes), the browser's (DOM, buffers). */
  objects: number;
  engine: number;
  browser: number;
  /** Self size and count of each class ("type:name"). */
  classes: Record<string, { count: number; size: number }>;
}

export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const fields: string[] = snapshot.snapshot.meta.node_fields;
  const types: string[] = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const nodes: number[] = snapshot.nodes;
  const strings: string[] = snapshot.strings;
  const summary: HeapSummary = { objects: 0, engine: 0, browser: 0, classes: {} };
  const engineTypes = new Set(['code', 'hidden', 'object shape', 'synthetic']);
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    const size = nodes[i + sizeAt];
    const kind = engineTypes.has(type) ? 'engine' : type === 'native' ? 'browser' : 'objects';
    summary[kind] += size;
    if (kind === 'engine') continue;
    const key = `${type}:${strings[nodes[i + nameAt]]}`.slice(0, 60);
    const entry = (summary.classes[key] ??= { count: 0, size: 0 });
    entry.count += 1;
    entry.size += size;
  }
  return summary;
}

/** The classes that grew most between two summaries. */
export function growth(
  before: HeapSummary,
  after: HeapSummary,
  top = 5,
): { name: string; count: number; size: number }[] {
  return Object.entries(after.classes)
    .map(([name, v]) => ({
      name,
      count: v.count - (before.classes[name]?.count ?? 0),
      size: v.size - (before.classes[name]?.size ?? 0),
    }))
    .filter((g) => g.size > 0)
    .sort((a, b) => b.size - a.size)
    .slice(0, top);
}
