import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * The sign-in providers' stand-in: it issues signed tokens for test identities, and the account endpoint accepts
 * a social sign-in only with a token it issued itself, for the same provider, address and (social network) id.
 */

export type Provider = 'facebook' | 'google';

export interface ProviderIdentity {
  provider: Provider;
  /** The provider's own id of the account. */
  subject: string;
  email: string;
}

const LIFETIME_MS = 10 * 60 * 1000;

function secret(db: Database.Database): Buffer {
  const row = db.prepare("SELECT value FROM server_secrets WHERE name = 'provider'").get() as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64');
  const fresh = randomBytes(32);
  db.prepare("INSERT OR IGNORE INTO server_secrets (name, value) VALUES ('provider', ?)").run(fresh.toString('base64'));
  return secret(db);
}

function sign(db: Database.Database, payload: string): string {
  return createHmac('sha256', secret(db)).update(payload).digest('base64url');
}

export function issueToken(db: Database.Database, identity: ProviderIdentity, now = Date.now()): string {
  const payload = Buffer.from(JSON.stringify({ ...identity, exp: now + LIFETIME_MS })).toString('base64url');
  return `${payload}.${sign(db, payload)}`;
}

/** The identity a token proves, or null for a token this server did not issue, or one that has run out. */
export function verifyToken(db: Database.Database, token: unknown, now = Date.now()): ProviderIdentity | null {
  if (typeof token !== 'string') return null;
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return null;
  const expected = Buffer.from(sign(db, payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as ProviderIdentity & { exp: number };
    if (typeof claims.exp !== 'number' || claims.exp < now) return null;
    if (claims.provider !== 'facebook' && claims.provider !== 'google') return null;
    return { provider: claims.provider, subject: String(claims.subject), email: String(claims.email) };
  } catch {
    return null;
  }
}
