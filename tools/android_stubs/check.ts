// The compile stubs of android/app/src/testStubs/java against the real APIs they stand for:
// every stubbed member of Android's platform (android.*, org.json.*) and of AndroidX must exist in
// @nativescript/types-android's declarations with the same parameters, static-ness and constant
// values, at an API level the app compiles against; every stubbed Capacitor member must exist in
// @capacitor/android's own Java sources with the same parameters, return type and visibility.
// Google Play services and SQLCipher publish no sources or declarations here: they are not checked.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseApi, type ApiClass, type ApiMember } from './android_api';
import { parseJava, type JavaClass, type JavaMember } from './java_source';

/**
 * Both checks return this shape. A class that is not found adds one difference and leaves the
 * count alone, while a single member can add several, since the comparisons after the lookup do
 * not stop at the first mismatch.
 */
export interface CheckResult {
  /** Members compared. */
  checked: number;
  /** One line per member that differs from the real API. */
  differences: string[];
  /** Members that appeared after the minimum SDK: they need a version check where they are used. */
  newerThanMinimum: string[];
}

/**
 * These types all become number in the declarations, so once translated a stub's int equals an
 * API's long.
 */
const NUMBERS = new Set(['int', 'long', 'short', 'byte', 'float', 'double']);

/** A Java type as the declarations write it. */
export function tsType(java: string): string {
  // Arrays come first because the suffix applies to the whole type before it. The call repeats for
  // each dimension: int[][] gives androidNative.Array<androidNative.Array<number>>.
  if (java.endsWith('[]')) return `androidNative.Array<${tsType(java.slice(0, -2))}>`;
  if (NUMBERS.has(java)) return 'number';
  if (java === 'boolean' || java === 'void') return java;
  if (java === 'char' || java === 'java.lang.String' || java === 'java.lang.CharSequence') return 'string';
  if (java === 'java.lang.Object') return 'any';
  // Only the arguments are translated and the outer name stays: java.util.List<java.lang.String>
  // becomes java.util.List<string>, and a wildcard becomes any. A class without arguments, such as
  // android.content.Context, is returned unchanged.
  const generic = java.indexOf('<');
  if (generic < 0) return java;
  const args = java
    .slice(generic + 1, -1)
    .split(',')
    .map((arg) => (arg === '?' ? 'any' : tsType(arg)));
  return `${java.slice(0, generic)}<${args.join(',')}>`;
}

/**
 * Applied to both sides before comparing, so that neither the globalAndroid prefix nor the spacing
 * inside a generic type counts as a difference.
 */
function normaliseTs(type: string): string {
  return type.replace(/\bglobalAndroid\./g, 'android.').replace(/\s+/g, '');
}

/**
 * The declarations write `any` for a class newer than their oldest level (Icon, API 23): it
 * stands for any class, not for a number, a boolean or a text.
 */
function sameParam(api: string, stub: string): boolean {
  if (api === stub) return true;
  // The allowance runs one way. A stub's Object, translated to any, still fails against an API
  // parameter that names a class.
  return (
    api === 'any' && !['number', 'boolean', 'string'].includes(stub) && !stub.startsWith('androidNative.')
  );
}

/**
 * Used in messages only. It keeps the Java types, so a report shows int where the comparison used
 * number.
 */
function signature(member: JavaMember): string {
  const params = member.params.join(', ');
  if (member.kind === 'constructor') return `${member.name}(${params})`;
  if (member.kind === 'method') return `${member.name}(${params})`;
  return member.name;
}

function apiMembers(api: Map<string, ApiClass>, name: string): ApiMember[] {
  return api.get(name)?.members ?? [];
}

/** Checks Android and AndroidX stubs against the declarations. */
export function checkAgainstDeclarations(
  stubs: readonly JavaClass[],
  api: Map<string, ApiClass>,
  levels: { minSdk: number; compileSdk: number },
): CheckResult {
  const result: CheckResult = { checked: 0, differences: [], newerThanMinimum: [] };
  for (const stub of stubs) {
    const real = api.get(stub.name);
    if (!real) {
      result.differences.push(`${stub.name}: no such class in the API`);
      continue;
    }
    for (const member of stub.members) {
      // A private member is no part of what other classes compile against, so it is neither
      // compared nor counted.
      if (member.visibility === 'private') continue;
      result.checked++;
      const where = `${stub.name}.${signature(member)}`;
      // The API model files constructors under <init>, while the Java parser gives them the simple
      // name of their class.
      const name = member.kind === 'constructor' ? '<init>' : member.name;
      // A field and a method may share a name in Java, so the kind has to agree as well before
      // anything else is compared.
      const candidates = apiMembers(api, stub.name).filter(
        (m) => m.name === name && (m.kind === 'field') === (member.kind === 'field'),
      );
      if (candidates.length === 0) {
        result.differences.push(`${where}: no such member in the API`);
        continue;
      }
      let found: ApiMember | undefined;
      if (member.kind === 'field') {
        found = candidates[0];
        // Values are compared only when both sides give one; a constant without a literal on
        // either side passes. A mismatch does not end the work on this field: static and API level
        // are still checked.
        if (found.value !== undefined && member.value !== undefined && found.value !== member.value) {
          result.differences.push(`${where}: the stub's value is ${member.value}, the API's ${found.value}`);
        }
      } else {
        const wanted = member.params.map((p) => normaliseTs(tsType(p)));
        // The lengths must agree before the types are compared, because every looks only at the
        // API's own parameters: an overload without parameters would otherwise match any stub.
        found = candidates.find(
          (m) =>
            m.params.length === wanted.length &&
            m.params.every((p, i) => sameParam(normaliseTs(p), wanted[i])),
        );
        if (!found) {
          const known = candidates.map((m) => `(${m.params.join(', ')})`).join(' ');
          result.differences.push(`${where}: no member with these parameters; the API has ${known}`);
          continue;
        }
      }
      // Constructors are left out because static has no meaning for them.
      if (member.kind !== 'constructor' && found.static !== member.static) {
        result.differences.push(`${where}: static in ${found.static ? 'the API' : 'the stub'} only`);
      }
      // The two level tests are independent. With minimum 24 and compile SDK 36, a member of level
      // 37 is both a difference and newer than the minimum, one of level 29 is only the latter,
      // and one of level 24 or with no level is neither.
      if (found.since !== undefined && found.since > levels.compileSdk) {
        result.differences.push(
          `${where}: appeared in API ${found.since}, after the compile SDK ${levels.compileSdk}`,
        );
      }
      if (found.since !== undefined && found.since > levels.minSdk)
        result.newerThanMinimum.push(`${where} (API ${found.since})`);
    }
  }
  return result;
}

/**
 * Return type, static and visibility are left out on purpose of the match, so that a disagreement
 * there is reported as such and not as a missing member. Parameter names play no part.
 */
function sameMember(a: JavaMember, b: JavaMember): boolean {
  return a.kind === b.kind && a.name === b.name && a.params.join(',') === b.params.join(',');
}

/** Checks stubs against the real sources of the same classes. */
export function checkAgainstSources(
  stubs: readonly JavaClass[],
  sources: Map<string, JavaClass>,
): CheckResult {
  // The sources carry no API levels, so newerThanMinimum stays empty here.
  const result: CheckResult = { checked: 0, differences: [], newerThanMinimum: [] };
  for (const stub of stubs) {
    const real = sources.get(stub.name);
    if (!real) {
      result.differences.push(`${stub.name}: no such class in the sources`);
      continue;
    }
    if (stub.kind !== real.kind)
      result.differences.push(`${stub.name}: a ${stub.kind} in the stub, a ${real.kind} in the sources`);
    if ((stub.extends ?? '') !== (real.extends ?? '')) {
      result.differences.push(
        `${stub.name}: extends ${stub.extends ?? 'nothing'} in the stub, ${real.extends ?? 'nothing'} in the sources`,
      );
    }
    // The loop runs over the stub's members only: a stub may leave out whatever the app does not
    // need.
    for (const member of stub.members) {
      if (member.visibility === 'private') continue;
      result.checked++;
      const where = `${stub.name}.${signature(member)}`;
      const found = real.members.find((m) => sameMember(m, member));
      if (!found) {
        const known = real.members
          .filter((m) => m.name === member.name)
          .map((m) => `(${m.params.join(', ')})`);
        result.differences.push(
          `${where}: not in the sources${known.length ? `; they have ${known.join(' ')}` : ''}`,
        );
        continue;
      }
      if (found.static !== member.static) result.differences.push(`${where}: static in one of them only`);
      // Constructors have no type on either side, so both become the empty string and agree.
      if ((found.type ?? '') !== (member.type ?? '')) {
        result.differences.push(`${where}: returns ${member.type} in the stub, ${found.type} in the sources`);
      }
      if (found.visibility !== member.visibility) {
        result.differences.push(
          `${where}: ${member.visibility} in the stub, ${found.visibility} in the sources`,
        );
      }
    }
  }
  return result;
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

function classesUnder(dir: string, filter: (path: string) => boolean = () => true): JavaClass[] {
  // The filter sees the path relative to dir, which starts at the package's first folder, so
  // callers can anchor their patterns there. One file can yield several classes, hence flatMap.
  return javaFiles(dir)
    .filter((file) => filter(relative(dir, file)))
    .flatMap((file) => parseJava(readFileSync(file, 'utf8')));
}

/**
 * Takes the first assignment of a number to that name, as in "minSdkVersion = 24". It throws when
 * there is none, since a comparison with NaN is false and would silently switch the level tests
 * off.
 */
function sdkLevel(gradle: string, name: string): number {
  const level = new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(gradle)?.[1];
  if (!level) throw new Error(`${name} no está en variables.gradle`);
  return Number(level);
}

/** The whole check on this repository's stubs. */
export function checkRepositoryStubs(root: string): { android: CheckResult; capacitor: CheckResult } {
  const stubsDir = join(root, 'android', 'app', 'src', 'testStubs', 'java');
  const types = join(root, 'node_modules', '@nativescript', 'types-android', 'lib', 'android');
  const api = parseApi(readFileSync(join(types, 'android-platform-21-37-merged.d.ts'), 'utf8'));
  // Both declaration files end up in one map; where a class is in both, the AndroidX entry
  // replaces the platform's.
  for (const [name, cls] of parseApi(readFileSync(join(types, 'androidx-32.d.ts'), 'utf8')))
    api.set(name, cls);
  const gradle = readFileSync(join(root, 'android', 'variables.gradle'), 'utf8');
  const levels = {
    minSdk: sdkLevel(gradle, 'minSdkVersion'),
    compileSdk: sdkLevel(gradle, 'compileSdkVersion'),
  };
  // Either separator is accepted because relative returns the path in the style of the system it
  // runs on. Stubs under other folders, such as net/zetetic, enter neither list.
  const platform = classesUnder(stubsDir, (path) => /^(android|androidx|org)[\\/]/.test(path));
  const capacitorStubs = classesUnder(stubsDir, (path) => /^com[\\/]getcapacitor[\\/]/.test(path));
  const sources = new Map(
    classesUnder(join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java')).map(
      (cls) => [cls.name, cls] as const,
    ),
  );
  return {
    android: checkAgainstDeclarations(platform, api, levels),
    capacitor: checkAgainstSources(capacitorStubs, sources),
  };
}
