// HS256 tokens: the API keys (role anon / service_role) and the users' access tokens. Every request's
// token is checked for signature, expiry and a role the API knows; nothing else is trusted.

import { createHmac } from 'node:crypto';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export interface Claims extends JWTPayload {
  role: ApiRole;
  sub?: string;
  email?: string;
  session_id?: string;
}

export type TokenFault = 'invalid' | 'expired' | 'role';

export class TokenError extends Error {
  constructor(
    readonly fault: TokenFault,
    message: string,
  ) {
    super(message);
  }
}

/** Fixed times make the keys of one secret the same on every start. */
const KEY_ISSUED_AT = 1_700_000_000;
const KEY_EXPIRES_AT = 2_000_000_000;
const CACHE_LIMIT = 1000;

export class JwtKeys {
  private readonly key: Uint8Array;
  private readonly verified = new Map<string, Claims>();

  constructor(
    secret: string,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    if (secret.length < 32) throw new Error('The JWT secret must have at least 32 characters');
    this.key = new TextEncoder().encode(secret);
  }

  /** A keyed digest of `text`: only the holder of the secret can compute it. */
  digest(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  async sign(claims: Claims): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  apiKey(role: 'anon' | 'service_role'): Promise<string> {
    return this.sign({ iss: 'supabase-local', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT });
  }

  async verify(token: string): Promise<Claims> {
    const known = this.verified.get(token);
    if (known) {
      if (known.exp !== undefined && known.exp <= this.nowSeconds())
        throw new TokenError('expired', 'JWT expired');
      return known;
    }
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.nowSeconds() * 1000),
      }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new TokenError('expired', 'JWT expired');
      const parts = token.split('.').length;
      const message =
        error instanceof errors.JWSSignatureVerificationFailed
          ? 'JWSError JWSInvalidSignature'
          : parts !== 3
            ? `Expected 3 parts in JWT; got ${parts}`
            : 'Invalid JWT';
      throw new TokenError('invalid', message);
    }
    const role = payload.role;
    if (typeof role !== 'string' || !(API_ROLES as readonly string[]).includes(role)) {
      throw new TokenError('role', `role "${String(role)}" does not exist`);
    }
    const claims = payload as Claims;
    if (this.verified.size >= CACHE_LIMIT) this.verified.clear();
    this.verified.set(token, claims);
    return claims;
  }
}
