// The Android project's own Java, checked on the JDK (no Android SDK needed): compiles the plain
// logic classes (no android.* imports) with their JUnit tests and runs them against real SQLite
// files and the app's local backend over HTTP (started here, in memory, for the run; its refresh
// tokens are never taken twice), in the drivers' time zone; then compiles the Android-facing
// classes against the small platform stubs kept beside the tests. Prints
// "java: N passed, N failed"; `--report=FILE` writes the counts as JSON.
// `--build=DIR` only compiles the logic and its test helpers into DIR, for the app's tests that
// run the native writer from Node.

import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join, relative } from 'node:path';

const app = join('android', 'app', 'src');
const mainDir = join(app, 'main', 'java');
const testDir = join(app, 'test', 'java');
const stubsDir = join(app, 'testStubs', 'java');
/** Debian's jar folder (packages default-jdk-headless, junit4, libxerial-sqlite-jdbc-java). */
const libs = process.env.JAVA_LIBS_DIR || '/usr/share/java';
const ANDROID_FACING = /^import (android|androidx|com\.google\.android|com\.getcapacitor|net\.zetetic)\./m;

const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [key, value = ''] = arg.replace(/^--/, '').split('=');
    return [key, value];
  }),
);

function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

function jar(...names) {
  for (const name of names) {
    const path = join(libs, name);
    if (existsSync(path)) return path;
  }
  throw new Error(`${names[0]} no está en ${libs}`);
}

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { encoding: 'utf8' });
  if (result.error) throw result.error;
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

function javac(out, classpath, files) {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  return run('javac', [
    '--release',
    '17',
    '-Xlint:all',
    '-Werror',
    '-encoding',
    'UTF-8',
    '-d',
    out,
    '-cp',
    classpath.join(delimiter),
    ...files,
  ]);
}

const logic = [];
const androidFacing = [];
for (const file of javaFiles(mainDir)) {
  (ANDROID_FACING.test(readFileSync(file, 'utf8')) ? androidFacing : logic).push(file);
}
const tests = javaFiles(testDir);
const out = join('node_modules', '.tmp', 'java');

function buildLogic(dir) {
  const classpath = [
    jar('junit4.jar'),
    jar('hamcrest-core.jar', 'hamcrest.jar'),
    jar('sqlite-jdbc.jar', 'xerial-sqlite-jdbc.jar'),
  ];
  return { classpath, ...javac(dir, classpath, [...logic, ...tests]) };
}

if (args.build !== undefined) {
  const built = buildLogic(args.build || join(out, 'logic'));
  process.stdout.write(built.output);
  if (built.ok) console.log([args.build || join(out, 'logic'), ...built.classpath].join(delimiter));
  process.exit(built.ok ? 0 : 1);
}

let passed = 0;
let failed = 0;
const report = () => {
  console.log(`java: ${passed} passed, ${failed} failed`);
  if (args.report) writeFileSync(args.report, JSON.stringify({ passed, failed }));
  process.exit(failed === 0 ? 0 : 1);
};

let built;
try {
  built = buildLogic(join(out, 'logic'));
} catch (error) {
  console.log(`java: ${error instanceof Error ? error.message : String(error)}`);
  failed++;
  report();
}
process.stdout.write(built.output);
if (!built.ok) {
  console.log('java: the logic classes or their tests do not compile');
  failed++;
  report();
}

const testClasses = tests
  .filter((file) => file.endsWith('Test.java'))
  .map((file) =>
    relative(testDir, file)
      .replace(/\.java$/, '')
      .split(/[\\/]/)
      .join('.'),
  );
/** The local backend in memory on a free port; resolves with its JSON line and a stop function. */
function startBackend(jwtSecret) {
  const child = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['local-backend/main.ts', '--memory', '--port', '0', '--json'],
    {
      env: {
        ...process.env,
        DATABASE_URL: '',
        LOCAL_JWT_SECRET: jwtSecret,
        LOCAL_REFRESH_REUSE_INTERVAL: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', stop);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the local backend did not start within 60 s\n${err}`));
    }, 60_000);
    child.stderr.on('data', (chunk) => (err = (err + chunk).slice(-4000)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const end = out.indexOf('\n');
      if (end < 0) return;
      clearTimeout(timer);
      resolve({ line: JSON.parse(out.slice(0, end)), stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local backend exited (${code}) before it was ready\n${err}`));
    });
  });
}

function runAsync(command, commandArgs, env) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, { env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => resolve({ ok: code === 0, output }));
  });
}

// Phones are not in UTC: nor are the tests of what they write.
const zone = process.env.TZ && process.env.TZ !== 'UTC' ? process.env.TZ : 'America/Havana';
const jwtSecret = randomBytes(32).toString('base64url');
let backend;
try {
  backend = await startBackend(jwtSecret);
} catch (error) {
  console.log(`java: ${error instanceof Error ? error.message : String(error)}`);
  failed++;
  report();
}
const junit = await runAsync(
  'java',
  [
    `-Duser.timezone=${zone}`,
    `-Dtolvanez.backend.url=${backend.line.url}`,
    `-Dtolvanez.backend.anonKey=${backend.line.anonKey}`,
    `-Dtolvanez.backend.jwtSecret=${jwtSecret}`,
    `-Dtolvanez.backend.drivers=${JSON.stringify(backend.line.drivers)}`,
    '-cp',
    [join(out, 'logic'), ...built.classpath].join(delimiter),
    'org.junit.runner.JUnitCore',
    ...testClasses,
  ],
  { ...process.env, TZ: zone },
);
backend.stop();
process.stdout.write(junit.output);
const ok = junit.output.match(/^OK \((\d+) tests?\)/m);
const counts = junit.output.match(/^Tests run: (\d+),\s+Failures: (\d+)/m);
if (ok) passed += Number(ok[1]);
else if (counts) {
  failed += Number(counts[2]);
  passed += Number(counts[1]) - Number(counts[2]);
} else failed++;
if (!junit.ok && !counts) failed++;

// The Android-facing classes: their own consistency against the platform's published signatures.
const stubbed = javac(join(out, 'android'), [join(out, 'logic')], [...javaFiles(stubsDir), ...androidFacing]);
process.stdout.write(stubbed.output);
console.log(
  `java: ${androidFacing.length} Android-facing classes ${stubbed.ok ? 'compile' : 'do not compile'} against the stubs`,
);
if (stubbed.ok) passed++;
else failed++;
report();
