// Lists the import cycles among the app's modules (strongly connected groups of files), tests and
// test helpers left out. Static imports, re-exports and lazy import() all count; `--runtime` leaves
// out type-only imports, which vanish from the build. Exits 1 when there is a cycle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Usage: node scripts/import_cycles.mjs [folder, default src] [--runtime]
const args = process.argv.slice(2);
const root = resolve(args.find((a) => !a.startsWith('--')) ?? 'src');
const runtimeOnly = args.includes('--runtime');

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : files(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function target(from, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    if (existsSync(base + ext) && statSync(base + ext).isFile()) return base + ext;
  }
  return undefined;
}

const pattern =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const graph = new Map();
for (const file of files(root)) {
  const text = readFileSync(file, 'utf8');
  const edges = new Set();
  for (const m of text.matchAll(pattern)) {
    if (runtimeOnly && m[2]) continue;
    const to = target(file, m[3] ?? m[4]);
    if (to) edges.add(to);
  }
  graph.set(file, edges);
}

// Tarjan's strongly connected components.
let index = 0;
const stack = [];
const info = new Map();
const groups = [];
function visit(v) {
  info.set(v, { index, low: index, onStack: true });
  index++;
  stack.push(v);
  for (const w of graph.get(v) ?? []) {
    if (!graph.has(w)) continue;
    if (!info.has(w)) {
      visit(w);
      info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
    } else if (info.get(w).onStack) info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
  }
  if (info.get(v).low === info.get(v).index) {
    const group = [];
    let w;
    do {
      w = stack.pop();
      info.get(w).onStack = false;
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || graph.get(v).has(v)) groups.push(group);
  }
}
for (const v of graph.keys()) if (!info.has(v)) visit(v);

for (const group of groups) {
  console.log(`cycle of ${group.length} files:`);
  for (const f of group.sort()) console.log(`  ${relative(process.cwd(), f)}`);
}
console.log(`${graph.size} modules, ${groups.length} import cycle(s)`);
process.exitCode = groups.length ? 1 : 0;
