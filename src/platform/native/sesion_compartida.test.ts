/*
 * Runs the session storage against in-memory fakes of the plugin and the secure storage, both left
 * visible so a test can inspect or change either side directly. Each storage test takes new fakes
 * from phone(), so no state passes between them. The cases follow a session key into the plugin
 * and other keys into the secure storage.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocationSharing } from '../../testing/fake_location_sharing';
import { MemorySecureStorage } from '../../testing/memory_secure_storage';
import { esClaveDeSesion, sesionCompartida } from './sesion_compartida';

const KEY = 'sb-abcd-auth-token';
const backend = { url: 'https://abcd.supabase.co', anonKey: 'anon', clientInfo: 'app/1.1.0' };

function phone() {
  const native = new FakeLocationSharing();
  const secretos = new MemorySecureStorage();
  return { native, secretos, storage: sesionCompartida({ plugin: native.plugin(), secretos, backend }) };
}

describe('sesionCompartida', () => {
  // The pattern must end at "-auth-token", so the companion keys built on KEY fail although they
  // begin with it.
  it.each([
    [KEY, true],
    ['sb-mi-proyecto-auth-token', true],
    [`${KEY}-code-verifier`, false],
    [`${KEY}-user`, false],
    ['otra', false],
  ])('%s is the session key: %s', (key, expected) => {
    expect(esClaveDeSesion(key)).toBe(expected);
  });

  it('hands the session to the native service with the backend, reads back what it holds, ends it there', async () => {
    const { native, secretos, storage } = phone();
    await storage.setItem(KEY, '{"refresh_token":"r1"}');
    expect(native.session).toBe('{"refresh_token":"r1"}');
    expect(native.backend).toEqual(backend);
    expect(secretos.items.size).toBe(0);
    // Refreshed natively while no web view ran.
    native.session = '{"refresh_token":"r2"}';
    expect(await storage.getItem(KEY)).toBe('{"refresh_token":"r2"}');
    await storage.removeItem(KEY);
    expect(native.session).toBeUndefined();
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('moves a session stored before this version over once, so the driver stays signed in', async () => {
    const { native, secretos, storage } = phone();
    // With nothing in the plugin, getItem falls back to secretos, hands the value to setSession,
    // and only then deletes the old copy.
    secretos.items.set(KEY, '{"refresh_token":"antes"}');
    expect(await storage.getItem(KEY)).toBe('{"refresh_token":"antes"}');
    expect(native.session).toBe('{"refresh_token":"antes"}');
    expect(secretos.items.has(KEY)).toBe(false);
    expect(native.calls.filter((call) => call === 'setSession')).toHaveLength(1);
  });

  it('keeps other secrets where they were', async () => {
    const { native, secretos, storage } = phone();
    await storage.setItem(`${KEY}-code-verifier`, 'v');
    expect(secretos.items.get(`${KEY}-code-verifier`)).toBe('v');
    expect(await storage.getItem(`${KEY}-code-verifier`)).toBe('v');
    // The key is tested before the plugin is touched, so neither the write nor the read reaches
    // it.
    expect(native.calls).toEqual([]);
  });
});
