// `npm test`: the whole gate in one command — typecheck, lint and format check, then every
// Vitest project (unit, dom, int, browser), then the end-to-end tests. Ends with one line
// "N passed, N failed" counting every test (each failed gate step counts as one failure).

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);
const reports = join('node_modules', '.tmp', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
process.env.TZ ||= 'America/Havana';

let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) console.error(result.error);
  return result.status === 0;
}

function gate(label, command, args) {
  if (run(label, command, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

gate('typecheck', bin('tsc'), ['-b']);
gate('lint', bin('eslint'), ['.']);
gate('format', bin('prettier'), ['--check', '.']);

const vitestJson = join(reports, 'vitest.json');
const vitestOk = run('vitest', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const report = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that fails to load has no tests but is still a failure.
  const broken = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && f.assertionResults?.length === 0,
  );
  failed += broken.length;
  if (!vitestOk && (report.numFailedTests ?? 0) === 0 && broken.length === 0) failed++;
  if (!vitestOk) failures.push('vitest');
} else {
  failed++;
  failures.push('vitest (no report)');
}

const e2eJson = join(reports, 'playwright.json');
if (existsSync('playwright.config.ts')) {
  const e2eOk = run('e2e', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  });
  if (existsSync(e2eJson)) {
    const stats = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if (!e2eOk && (stats.unexpected ?? 0) === 0) failed++;
  } else if (!e2eOk) failed++;
  if (!e2eOk) failures.push('e2e');
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
