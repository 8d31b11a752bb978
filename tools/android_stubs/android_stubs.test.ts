// The compile stubs of the Android-facing Java match the real APIs: Android's and AndroidX's
// (as @nativescript/types-android declares them) and Capacitor's own sources. A stub that invents
// a member, a parameter or a constant would let the Java compile here and fail on a machine with
// the SDK, or worse, compile there against a different overload.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseApi } from './android_api';
import { checkAgainstDeclarations, checkAgainstSources, checkRepositoryStubs } from './check';
import { parseJava } from './java_source';

/**
 * Resolved from this module's own location, two folders up, so the tests find the repository
 * whatever folder they are started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the repository stubs', () => {
  it('match the Android and AndroidX declarations and the Capacitor sources, member for member', () => {
    const { android, capacitor } = checkRepositoryStubs(root);
    expect(android.differences).toEqual([]);
    expect(capacitor.differences).toEqual([]);
    // An empty difference list proves nothing if no stub was found, for instance when a folder
    // filter matches no path. These lower bounds make such a run fail.
    expect(android.checked).toBeGreaterThan(150);
    expect(capacitor.checked).toBeGreaterThan(30);
  });

  it('give SQLCipher the error handler of its own package (it publishes no declarations to check against)', () => {
    const stub = parseJava(
      readFileSync(
        join(root, 'android/app/src/testStubs/java/net/zetetic/database/sqlcipher/SQLiteDatabase.java'),
        'utf8',
      ),
    );
    // parseJava lists an outer class before the classes nested in it, so stub[0] is SQLiteDatabase
    // itself. find takes the first method of that name, so the overload with the error handler has
    // to come first in the stub file.
    const open = stub[0].members.find((m) => m.name === 'openOrCreateDatabase');
    expect(open?.params).toEqual([
      'java.io.File',
      'java.lang.String',
      'net.zetetic.database.sqlcipher.SQLiteDatabase.CursorFactory',
      'net.zetetic.database.DatabaseErrorHandler',
    ]);
  });
});

/**
 * A small declaration file for parseApi. It holds two overloads of stopSelf, a constant with a
 * value, a static method with a nullable parameter, and two members whose levels, 29 and 37, fall
 * on either side of the compile SDK 36 used below.
 */
const API = `declare module android {
	export module app {
		export class Service extends android.content.ContextWrapper {
			public static class: java.lang.Class<android.app.Service>;
			public static START_STICKY: 1;
			public constructor();
			public stopSelf(): void;
			public stopSelf(startId: number): void;
			/** @since 29 */
			public startForeground(id: number, notification: android.app.Notification, type: number): void;
			/** @since 37 */
			public onTimeoutNew(startId: number): void;
			public static from(context: android.content.Context, name: string | null): android.app.Service;
		}
	}
}`;

/**
 * Wraps one member in a class named like the one in API. Context gets its full name from the
 * import; Notification, which has none, resolves through the package to android.app.Notification.
 */
function stub(body: string): string {
  return `package android.app;\nimport android.content.Context;\npublic abstract class Service {\n${body}\n}`;
}

describe('the check against the declarations', () => {
  // Each row holds a title, one stub member and a fragment of every difference expected, in the
  // order reported. An empty list means that the member must pass.
  it.each([
    ['a member as declared', 'public final void stopSelf() {}', []],
    [
      'an overload as declared, null allowed',
      'public static Service from(Context c, String n) { return null; }',
      [],
    ],
    // The declarations write every Java number as a number: int against long is not told apart.
    ['a parameter the API does not take', 'public final void stopSelf(String startId) {}', ['parameters']],
    ['a member the API does not have', 'public void stopSelfNow() {}', ['no such member']],
    ['a constant of another value', 'public static final int START_STICKY = 2;', ["value is 2, the API's 1"]],
    [
      'an instance member the API has as static',
      'public Service from(Context c, String n) { return null; }',
      ['static'],
    ],
    ['a member after the compile SDK', 'public void onTimeoutNew(int startId) {}', ['after the compile SDK']],
  ])('%s', (_case, member, problems) => {
    const result = checkAgainstDeclarations(parseJava(stub(member)), parseApi(API), {
      minSdk: 24,
      compileSdk: 36,
    });
    // The count is compared first, so a difference nobody expected fails the case even when the
    // expected fragments are all there.
    expect(result.differences).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(result.differences[i]).toContain(problem));
  });

  it('lists what appeared after the minimum SDK, which needs a version check where it is used', () => {
    const result = checkAgainstDeclarations(
      parseJava(stub('public final void startForeground(int id, Notification n, int type) {}')),
      parseApi(API),
      { minSdk: 24, compileSdk: 36 },
    );
    // Level 29 is above the minimum 24 but not above the compile SDK 36, so the member is listed
    // without being a difference.
    expect(result.differences).toEqual([]);
    expect(result.newerThanMinimum).toEqual([
      'android.app.Service.startForeground(int, android.app.Notification, int) (API 29)',
    ]);
  });
});

describe('the check against the sources', () => {
  // The braces in the comment and in the string, the annotation's arguments and the nested blocks
  // would upset the parser's count of depth if they were not skipped. Were that to happen, later
  // members would be lost or misplaced.
  const real = `package com.getcapacitor;
import org.json.JSONObject;
public class JSObject extends JSONObject {
  /** A comment { with braces } */
  public JSObject put(String key, int value) { try { super.put(key, value); } catch (Exception e) {} return this; }
  protected void notifyListeners(String eventName, JSObject data) { if (data == null) { return; } }
  @PluginMethod(returnType = PluginMethod.RETURN_NONE)
  public void load() { String s = "}"; }
}`;
  // Keyed by full name, here com.getcapacitor.JSObject, because checkAgainstSources looks a stub's
  // class up that way.
  const sources = new Map(parseJava(real).map((c) => [c.name, c] as const));
  const stubOf = (head: string, body: string) =>
    `package com.getcapacitor;\nimport org.json.JSONObject;\npublic class JSObject ${head} {\n${body}\n}`;

  // Here the types are compared as Java writes them, so long against int is a difference, which
  // the check against the declarations cannot see.
  it.each([
    [
      'members as in the sources',
      'extends JSONObject',
      'public JSObject put(String key, int value) { return this; }',
      [],
    ],
    [
      'no superclass where the sources have one',
      '',
      'public void load() {}',
      ['extends nothing in the stub'],
    ],
    [
      'another return type',
      'extends JSONObject',
      'public void put(String key, int value) {}',
      ['returns void'],
    ],
    [
      'public where the sources say protected',
      'extends JSONObject',
      'public void notifyListeners(String e, JSObject d) {}',
      ['public in the stub, protected'],
    ],
    [
      'a member the sources do not have',
      'extends JSONObject',
      'public void put(String key, long value) {}',
      ['not in the sources'],
    ],
  ])('%s', (_case, head, member, problems) => {
    const result = checkAgainstSources(parseJava(stubOf(head, member)), sources);
    expect(result.differences).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(result.differences[i]).toContain(problem));
  });
});
