// What the screens may ask of the authentication layer.

import type { BaseAuthUser } from './base_auth_user_provider';

export interface AuthManager {
  signOut(): Promise<void>;
}

export interface EmailSignInManager<Context> {
  signInWithEmail(context: Context, email: string, password: string): Promise<BaseAuthUser | undefined>;
}
