// `npm test`: the whole gate in one command — typecheck, lint and format check, the Android
// project's Java on the JDK, then every Vitest project (unit, dom, int, browser), then the
// end-to-end tests. Ends with one line
// "N passed, N failed" counting every test (each failed gate step counts as one failure).

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);
const reports = join('node_modules', '.tmp', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
process.env.TZ ||= 'America/Havana';

// CI passes the moment its own time runs out (ms since the epoch): every step must end before it,
// so that a hung step still leaves a report and the summary line.
const deadline = Number(process.env.TOLVANEZ_TEST_DEADLINE) || Infinity;
const started = Date.now();

let passed = 0;
let failed = 0;
const failures = [];
let current;

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    current?.stop();
    process.exit(130);
  });
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function limitFor(limitMs) {
  return Math.max(60_000, Math.min(limitMs, deadline - Date.now() - 60_000));
}

/** Runs one step in a process group of its own, so that whatever it leaves running is ended with it. */
function run(label, command, args, { env = {}, limitMs = 20 * 60_000 } = {}) {
  const limit = limitFor(limitMs);
  const at = Math.round((Date.now() - started) / 1000);
  console.log(
    `\n=== ${label} (at ${at} s, limit ${Math.round(limit / 60_000)} min): ${command} ${args.join(' ')}`,
  );
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, ...env },
      detached: true,
    });
    const stop = () => {
      killGroup(child, 'SIGTERM');
      setTimeout(() => killGroup(child, 'SIGKILL'), 10_000).unref();
    };
    current = { stop };
    const timer = setTimeout(() => {
      console.log(`\n=== ${label}: still running after ${Math.round(limit / 60_000)} min, stopped`);
      stop();
    }, limit);
    const settle = (ok) => {
      clearTimeout(timer);
      if (child.pid) killGroup(child, 'SIGKILL');
      current = undefined;
      resolve(ok);
    };
    child.once('error', (error) => {
      console.error(error);
      settle(false);
    });
    child.once('exit', (code) => settle(code === 0));
  });
}

async function gate(label, command, args, options) {
  if (await run(label, command, args, options)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

await gate('typecheck', bin('tsc'), ['-b'], { limitMs: 10 * 60_000 });
await gate('lint', bin('eslint'), ['.'], { limitMs: 10 * 60_000 });
await gate('format', bin('prettier'), ['--check', '.'], { limitMs: 5 * 60_000 });

const javaJson = join(reports, 'java.json');
const javaOk = await run(
  'java',
  process.execPath,
  [join('scripts', 'java_tests.mjs'), `--report=${javaJson}`],
  {
    limitMs: 5 * 60_000,
  },
);
if (existsSync(javaJson)) {
  const report = JSON.parse(readFileSync(javaJson, 'utf8'));
  passed += report.passed ?? 0;
  failed += report.failed ?? 0;
  if (!javaOk && (report.failed ?? 0) === 0) failed++;
} else failed++;
if (!javaOk) failures.push('java');

const vitestJson = join(reports, 'vitest.json');
const vitestOk = await run(
  'vitest',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  { limitMs: 30 * 60_000 },
);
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
  // Playwright's own limit comes first, so that a run cut short still writes its report.
  const limitMs = limitFor(35 * 60_000);
  const e2eOk = await run(
    'e2e',
    bin('playwright'),
    ['test', '--reporter=list,json', `--global-timeout=${Math.max(30_000, limitMs - 90_000)}`],
    { env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson }, limitMs },
  );
  if (existsSync(e2eJson)) {
    const stats = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if (!e2eOk && (stats.unexpected ?? 0) === 0) failed++;
  } else if (!e2eOk) failed++;
  if (!e2eOk) failures.push('e2e');
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(reports, 'summary.txt'), `${summary}\n`);
console.log(summary);
process.exit(failed === 0 ? 0 : 1);
