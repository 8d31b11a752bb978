// `npm run bench`: runs every bench/*.bench.ts (each a standalone script) and prints one table.
// A bench prints lines "BENCH <name> <value> <unit> baseline=<v> ratio=<r> goal=<g>"; anything
// else it prints is passed through. Pass file-name filters as arguments to run only some.

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Set before any bench is spawned, because the children inherit this environment; a TZ given by
// the caller wins.
process.env.TZ ||= 'America/Havana';
const filters = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

const rows = [];
let failedScripts = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  // Output is captured whole, so a bench's lines appear only once it has ended, while its stderr
  // shows live. A bench that cannot start or prints more than 64 MiB ends with a null status and
  // counts as failed.
  const result = spawnSync(join('node_modules', '.bin', 'tsx'), [join('bench', file)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const line of (result.stdout ?? '').split('\n')) {
    const match = /^BENCH (\S+) (\S+) (\S+)(.*)$/.exec(line.trim());
    if (!match) {
      if (line.trim()) console.log(line);
      continue;
    }
    // The key stops at the first "=", so "goal=<=1.2" gives goal "<=1.2".
    const extra = Object.fromEntries([...match[4].matchAll(/(\w+)=(\S+)/g)].map((m) => [m[1], m[2]]));
    rows.push({ file, name: match[1], value: match[2], unit: match[3], ...extra });
    console.log(line.trim());
  }
  if (result.status !== 0) {
    failedScripts++;
    console.log(`!!! ${file} exited with ${result.status}`);
  }
}

const header = ['figure', 'value', 'unit', 'baseline', 'ratio', 'goal', 'met'];
const table = rows.map((r) => {
  let met = '';
  // The ratio is judged when there is one, otherwise the value, and a bare number means "at most":
  // ratio=0.8 with goal=1 gives "yes", with goal=<0.5 "NO". A missing or unreadable goal leaves
  // the cell blank.
  const goal = /^(<=|>=|<|>)?([\d.]+)$/.exec(r.goal ?? '');
  const measured = Number(r.ratio ?? r.value);
  if (goal && Number.isFinite(measured)) {
    const limit = Number(goal[2]);
    const op = goal[1] ?? '<=';
    met = { '<=': measured <= limit, '>=': measured >= limit, '<': measured < limit, '>': measured > limit }[
      op
    ]
      ? 'yes'
      : 'NO';
  }
  return [r.name, r.value, r.unit, r.baseline ?? '', r.ratio ?? '', r.goal ?? '', met];
});
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => String(row[i]).length)));
const fmt = (row) => row.map((c, i) => String(c).padEnd(widths[i])).join('  ');
console.log(`\n${fmt(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
for (const row of table) console.log(fmt(row));
// Only failed scripts decide the exit code; a "NO" in the table still exits 0.
process.exit(failedScripts === 0 ? 0 : 1);
