/**
 * What grew between two heap snapshots of the bench (BENCH_HEAP_SNAPSHOTS): self sizes and
 * counts per node type and name, the largest growth first.
 *
 *   npx tsx bench/heapDiff.ts <dir>/mid.heapsnapshot <dir>/end.heapsnapshot [rows]
 */
import { readFileSync } from 'node:fs';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

type Totals = Map<string, { size: number; count: number }>;

function totals(file: string): Totals {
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
  return out;
}

const [before, after, rows = '25'] = process.argv.slice(2);
const a = totals(before);
const b = totals(after);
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
