// Reads a .cpuprofile (node --cpu-prof) and prints where the time went: the functions with the
// most self time, and self time by source file. Usage: tsx bench/profile-top.ts <file> [rows]
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, rowsArg] = process.argv.slice(2);
if (!file) throw new Error('usage: tsx bench/profile-top.ts <file.cpuprofile> [rows]');
const rows = Number(rowsArg) || 30;
const p = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(p.nodes.map((n) => [n.id, n]));
const self = new Map<number, number>();
// Entry i of both arrays is one sample, in microseconds: ids 5, 7, 5 with deltas 100, 200, 300
// give node 5 400 and node 7 200.
p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
const total = [...self.values()].reduce((a, b) => a + b, 0);

/**
 * The greedy match keeps only what follows the last node_modules:
 * /a/node_modules/b/node_modules/c/i.js becomes nm:c/i.js.
 */
const short = (url: string) =>
  url
    .replace(/^file:\/\//, '')
    .replace(/.*\/node_modules\//, 'nm:')
    .replace(/.*\/server\/src\//, 'server:');
/**
 * A function has one node per call path, so nodes with equal keys are added up before ranking.
 */
const sum = (key: (n: ProfileNode) => string) => {
  const m = new Map<string, number>();
  for (const [id, us] of self) {
    const k = key(byId.get(id)!);
    m.set(k, (m.get(k) ?? 0) + us);
  }
  return [...m].sort((a, b) => b[1] - a[1]).slice(0, rows);
};
/**
 * The share is of all sampled time, so the printed rows can total under 100%.
 */
const pct = (us: number) => `${((100 * us) / total).toFixed(1).padStart(5)}%`;

console.log(`total ${(total / 1e6).toFixed(2)} s sampled`);
console.log('\nself time by function');
// The profile counts lines from 0, hence the + 1.
for (const [k, us] of sum(
  (n) =>
    `${n.callFrame.functionName || '(anonymous)'}  ${short(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`,
))
  console.log(pct(us), k);
console.log('\nself time by file');
// Frames without a url, such as (idle), are grouped by function name.
for (const [k, us] of sum((n) => short(n.callFrame.url) || `(${n.callFrame.functionName})`))
  console.log(pct(us), k);
