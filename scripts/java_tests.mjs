// The Android project's own Java, checked on the JDK (no Android SDK needed): compiles the plain
// logic classes (no android.* imports) with their JUnit tests and runs them against real SQLite
// files, then compiles the Android-facing classes against the small platform stubs kept beside
// the tests. Prints "java: N passed, N failed"; `--report=FILE` writes the counts as JSON.
// `--build=DIR` only compiles the logic and its test helpers into DIR, for the app's tests that
// run the native writer from Node.

import { spawnSync } from 'node:child_process';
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
const junit = run('java', [
  '-cp',
  [join(out, 'logic'), ...built.classpath].join(delimiter),
  'org.junit.runner.JUnitCore',
  ...testClasses,
]);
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
