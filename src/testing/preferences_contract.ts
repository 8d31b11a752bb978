// The typing rules every preferences adapter owes its callers.

import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError, type PreferencesPort } from '../platform/preferences';

/**
 * What an adapter's test file supplies; `prefs`, `reopen` and `writeRaw` must all work on the same
 * storage, or the restart and foreign-text cases prove nothing.
 */
export interface PreferencesSubject {
  prefs: PreferencesPort;
  /** A new adapter over the same storage, as after a restart. */
  reopen(): PreferencesPort;
  /** Writes text under `key` behind the adapter's back (an older build, another library). */
  writeRaw(key: string, text: string): void;
}

/**
 * Registers the suite when called. `makeSubject` runs before every test and must return empty
 * storage each time, because the tests reuse the key `k` and one of them compares the full key
 * list.
 */
export function preferencesContract(adapter: string, makeSubject: () => PreferencesSubject): void {
  describe(`preferences contract (${adapter})`, () => {
    let subject: PreferencesSubject;
    let prefs: PreferencesPort;
    beforeEach(() => {
      subject = makeSubject();
      prefs = subject.prefs;
    });

    it('keeps typed values across a restart and forgets removed ones', async () => {
      await prefs.setInt('ff_repartidor', 42);
      await prefs.setInt('negativo', -7);
      // Colons, digits, spaces and accented letters inside a text must come back unchanged.
      await prefs.setString('ff_perfil_repartidor_nombre', 'María: i:5 ñ');
      await prefs.setString('vacio', '');
      await prefs.setBool('ff_perfil_repartidor_ok', false);
      await prefs.remove('negativo');

      // Reading through a reopened adapter shows that the values reached the storage and not just
      // the first adapter's memory.
      const after = subject.reopen();
      expect(await after.getInt('ff_repartidor')).toBe(42);
      expect(await after.getString('ff_perfil_repartidor_nombre')).toBe('María: i:5 ñ');
      expect(await after.getString('vacio')).toBe('');
      expect(await after.getBool('ff_perfil_repartidor_ok')).toBe(false);
      // A removed key and one never written both read as undefined, unlike the stored empty string
      // and false above.
      expect(await after.getInt('negativo')).toBeUndefined();
      expect(await after.getString('nunca_escrita')).toBeUndefined();
      // Sorted because the contract sets no key order. The exact list also shows that `negativo`
      // is gone and that reading `nunca_escrita` did not create it.
      expect((await after.keys()).sort()).toEqual([
        'ff_perfil_repartidor_nombre',
        'ff_perfil_repartidor_ok',
        'ff_repartidor',
        'vacio',
      ]);
    });

    it.each([
      [
        'a text read as an integer',
        (p: PreferencesPort) => p.setString('k', '12'),
        (p: PreferencesPort) => p.getInt('k'),
      ],
      [
        'an integer read as a boolean',
        (p: PreferencesPort) => p.setInt('k', 1),
        (p: PreferencesPort) => p.getBool('k'),
      ],
      [
        'a boolean read as a text',
        (p: PreferencesPort) => p.setBool('k', true),
        (p: PreferencesPort) => p.getString('k'),
      ],
    ])('throws PreferenceTypeError for %s', async (_name, write, read) => {
      // The write has to succeed; only the read with the other type may reject.
      await write(prefs);
      await expect(read(prefs)).rejects.toBeInstanceOf(PreferenceTypeError);
    });

    it('treats text it did not write as the wrong type for every read', async () => {
      subject.writeRaw('ajeno', '42');
      // The reader is opened after the raw write, so an adapter that loads its values on opening
      // sees the text too.
      const reader = subject.reopen();
      await expect(reader.getInt('ajeno')).rejects.toBeInstanceOf(PreferenceTypeError);
      await expect(reader.getString('ajeno')).rejects.toBeInstanceOf(PreferenceTypeError);
      await expect(reader.getBool('ajeno')).rejects.toBeInstanceOf(PreferenceTypeError);
    });

    it('refuses to store a fraction as an integer, keeping the old value', async () => {
      await prefs.setInt('k', 3);
      // The refusal must be a rejected promise: a synchronous throw would escape before `rejects`
      // could check it. After 3.5 and NaN are refused, the key still reads 3.
      await expect(prefs.setInt('k', 3.5)).rejects.toThrow(TypeError);
      await expect(prefs.setInt('k', Number.NaN)).rejects.toThrow(TypeError);
      expect(await prefs.getInt('k')).toBe(3);
    });
  });
}
