/**
 * What grew between two heap snapshots of the bench (BENCH_HEAP_SNAPSHOTS): self sizes and
 * counts per node type and name, the largest growth first; then the closures whose count grew,
 * by where their function stands (script id, line and column, 0-based, in the page's scripts; a
 * script loaded again gets a new id and is left out).
 * A leak's closures grow by the same count per cycle in both halves of the run; the snapshots'
 * object ids are no help there, the heap reuses them.
 *
 *   npx tsx bench/heapDiff.ts <dir>/mid.heapsnapshot <dir>/end.heapsnapshot [rows]
 */
import { readFileSync } from 'node:fs';

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      location_fields: string[];
    };
  };
  nodes: number[];
  strings: string[];
  locations: number[];
}

type Totals = Map<string, { size: number; count: number }>;

function totals(file: string): { all: Totals; closures: Map<string, number> } {
  const data = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const fields = data.snapshot.meta.node_fields;
  const types = data.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out: Totals = new Map();
  for (let i = 0; i < data.nodes.length; i += width) {
    const type = types[data.nodes[i + typeAt]];
    // strings and code are grouped by kind; objects by their constructor's name
    const name =
      type === 'object' || type === 'closure' || type === 'native'
        ? `${type} ${data.strings[data.nodes[i + nameAt]].slice(0, 60)}`
        : type;
    const sum = out.get(name) ?? { size: 0, count: 0 };
    sum.size += data.nodes[i + sizeAt];
    sum.count += 1;
    out.set(name, sum);
  }
  const closures = new Map<string, number>();
  const at = data.snapshot.meta.location_fields;
  const [nodeAt, scriptAt, lineAt, columnAt] = ['object_index', 'script_id', 'line', 'column'].map(
    (f) => at.indexOf(f),
  );
  for (let i = 0; i < data.locations.length; i += at.length) {
    const node = data.locations[i + nodeAt];
    if (types[data.nodes[node + typeAt]] !== 'closure') continue;
    const where = [scriptAt, lineAt, columnAt].map((f) => data.locations[i + f]).join(':');
    const key = `${where} ${data.strings[data.nodes[node + nameAt]].slice(0, 40)}`;
    closures.set(key, (closures.get(key) ?? 0) + 1);
  }
  return { all: out, closures };
}

const [before, after, rows = '25'] = process.argv.slice(2);
const { all: a, closures: closuresBefore } = totals(before);
const { all: b, closures: closuresAfter } = totals(after);
const grown = [...b.entries()]
  .map(([name, t]) => {
    const was = a.get(name) ?? { size: 0, count: 0 };
    return { name, size: t.size - was.size, count: t.count - was.count };
  })
  .sort((x, y) => y.size - x.size);
const total = (t: Totals) => [...t.values()].reduce((n, v) => n + v.size, 0);
console.log(`total self size: ${total(a)} -> ${total(b)} (${total(b) - total(a)} bytes)`);
for (const g of grown.slice(0, Number(rows))) {
  console.log(`${String(g.size).padStart(10)} B ${String(g.count).padStart(7)}  ${g.name}`);
}
const more = [...closuresAfter.entries()]
  .map(([where, count]) => ({ where, count: count - (closuresBefore.get(where) ?? 0) }))
  .filter((c) => c.count > 0 && closuresBefore.has(c.where))
  .sort((x, y) => y.count - x.count);
console.log('closures that grew in number (script:line:column name):');
for (const c of more.slice(0, Number(rows))) {
  console.log(`${String(c.count).padStart(7)}  ${c.where}`);
}
