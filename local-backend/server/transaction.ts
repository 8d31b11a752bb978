// Every API request runs in one transaction as the caller's role with the verified claims set, so
// that grants and row-level security decide what it may see and change.

import type { Database, Queryable } from '../db/database';
import type { Claims } from './jwt';

export function asCaller<T>(
  db: Database,
  claims: Claims,
  readOnly: boolean,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    if (readOnly) await tx.query('set transaction read only');
    // The role comes from a verified token and is one of the API roles (checked in jwt.ts).
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('TimeZone', 'UTC', true)`,
      [claims.role, JSON.stringify(claims)],
    );
    return work(tx);
  });
}
