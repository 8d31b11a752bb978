import { describe, expect, it } from 'vitest';
import { SupaFlow } from './supabase';

describe('SupaFlow.storageKey', () => {
  // The key the sessions already on the phones are stored under: it must never move.
  it.each([
    ['https://abcd.supabase.co', 'sb-abcd-auth-token'],
    ['https://abcd.supabase.co/', 'sb-abcd-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
  ])('%s → %s', (url, clave) => {
    expect(SupaFlow.storageKey(url)).toBe(clave);
  });
});
