// Preferences over a store that only keeps text (localStorage, @capacitor/preferences, a Map in
// tests). Each value is written as a type letter, a colon and the value, so reading a key as
// another type than it was written with throws PreferenceTypeError, as the port promises.

import { PreferenceTypeError, type PreferencesPort } from './preferences';

export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

type PreferenceType = 'int' | 'string' | 'bool';

const LETTER: Record<PreferenceType, string> = { int: 'i', string: 's', bool: 'b' };

function encode(type: PreferenceType, value: number | string | boolean): string {
  return `${LETTER[type]}:${String(value)}`;
}

function payload(key: string, type: PreferenceType, stored: string | null): string | undefined {
  if (stored === null) return undefined;
  if (!stored.startsWith(`${LETTER[type]}:`)) throw new PreferenceTypeError(key, type);
  return stored.slice(2);
}

export class TextPreferences implements PreferencesPort {
  constructor(private readonly store: TextStore) {}

  async getInt(key: string): Promise<number | undefined> {
    const text = payload(key, 'int', await this.store.get(key));
    if (text === undefined) return undefined;
    const value = Number(text);
    if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(value)) throw new PreferenceTypeError(key, 'int');
    return value;
  }

  async getString(key: string): Promise<string | undefined> {
    return payload(key, 'string', await this.store.get(key));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = payload(key, 'bool', await this.store.get(key));
    if (text === undefined) return undefined;
    if (text !== 'true' && text !== 'false') throw new PreferenceTypeError(key, 'bool');
    return text === 'true';
  }

  async setInt(key: string, value: number): Promise<void> {
    // A fraction or NaN would come back as something getInt cannot honour.
    if (!Number.isSafeInteger(value)) throw new TypeError(`Preference "${key}": ${value} is not an integer`);
    await this.store.set(key, encode('int', value));
  }

  async setString(key: string, value: string): Promise<void> {
    await this.store.set(key, encode('string', value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.store.set(key, encode('bool', value));
  }

  async remove(key: string): Promise<void> {
    await this.store.remove(key);
  }

  async keys(): Promise<string[]> {
    return this.store.keys();
  }
}
