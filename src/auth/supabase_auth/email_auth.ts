import type { User } from '@supabase/supabase-js';
import { SupaFlow } from '../../backend/supabase/supabase';

/** Password sign-in at the backend; the answer's user, absent when it carries none. */
export async function emailSignInFunc(email: string, password: string): Promise<User | undefined> {
  const { data, error } = await SupaFlow.client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user ?? undefined;
}
