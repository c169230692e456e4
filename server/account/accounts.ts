import type Database from 'better-sqlite3';
import { checksumOf, foldAll, forgetPending } from '../api/progress';
import { readPlan, savePlan, storedPlan } from '../api/learning-plan';
import { courseKeyOfCode } from '../api/courses';
import { httpReply, type ActionContext, type ActionModule, type ActionParams } from '../api/registry';
import * as field from '../api/fields';
import { hashPassword, verifyPassword } from './passwords';
import { verifyToken, type Provider } from './provider';

/**
 * Accounts on the account endpoint: e-mail sign-in that registers an unknown address, the address check,
 * password recovery, the last progress save, and social sign-in proven by a provider token. HTTP 460 is the
 * expected refusal (wrong password; no account for a recovery).
 */

export const REFUSED = 460;
const NAME_LIMIT = 100;
/** The course map and plan of a progress save: a learner's whole progress as JSON text. */
const MAX_SAVED_TEXT = 4 * 1024 * 1024;

export interface AccountRow {
  reg_id: number;
  email: string;
  password_hash: string | null;
  name: string;
  username: string;
  lang_points: number;
  lang_points_first: number;
  consent_status: number;
  created_at: number;
  last_visit: number | null;
}

const EMAIL_LIMIT = 254;
/** Characters no address holds: controls, and the replacement sign that stands for bytes that were not UTF-8. */
const NOT_IN_ADDRESSES = /[\u0000-\u001f\u007f\ufffd]/;

/**
 * The same shape test as the app's: something@something.tld (a dot in the part after the one "@", with a
 * character before it and two after), and no character that no address holds. The length comes first, and no
 * pattern here can backtrack.
 */
export function looksLikeEmail(value: string): boolean {
  if (value.length > EMAIL_LIMIT || /\s/.test(value) || NOT_IN_ADDRESSES.test(value)) return false;
  const at = value.indexOf('@');
  if (at < 1 || value.indexOf('@', at + 1) >= 0) return false;
  const domain = value.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot <= domain.length - 3;
}

export function accountByEmail(db: Database.Database, email: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
}

export function accountById(db: Database.Database, regId: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE reg_id = ?').get(regId) as AccountRow | undefined;
}


function createAccount(db: Database.Database, email: string, passwordHash: string | null, name = '', username = ''): AccountRow {
  const result = db
    .prepare('INSERT INTO accounts (email, password_hash, name, username, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(email, passwordHash, name.slice(0, NAME_LIMIT), username.slice(0, NAME_LIMIT), Date.now());
  return accountById(db, Number(result.lastInsertRowid))!;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date-time text, four-digit year first, as the app reads a last visit. */
function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function coursesOf(db: Database.Database, regId: number): Record<string, unknown> | unknown[] {
  foldAll(db, regId);
  const rows = db.prepare('SELECT course_code, record FROM course_progress WHERE reg_id = ?').all(regId) as Array<{ course_code: string; record: string }>;
  if (rows.length === 0) return [];
  const map: Record<string, unknown> = Object.create(null);
  for (const row of rows) map[row.course_code] = JSON.parse(row.record);
  return { ...map };
}

/** The sign-in reply; the visit is stamped after the reply has the previous one. */
export function loginReply(ctx: ActionContext, account: AccountRow, isNew: boolean): Record<string, unknown> {
  const reply = {
    user: {
      login: true,
      reg_id: account.reg_id,
      name: account.name,
      username: account.username || account.email.split('@')[0],
      is_new: isNew,
      last_visit: account.last_visit ? dateTimeText(account.last_visit) : false,
      gdpr: { consent_status: account.consent_status },
    },
    lang_points: account.lang_points,
    lang_points_first: account.lang_points_first,
    learning_plan: storedPlan(ctx, account.reg_id) ?? '',
    start: false,
    courses: coursesOf(ctx.db, account.reg_id),
  };
  ctx.db.prepare('UPDATE accounts SET last_visit = ? WHERE reg_id = ?').run(Date.now(), account.reg_id);
  return reply;
}

async function sign(params: ActionParams, ctx: ActionContext) {
  const email = field.text(params, 'email').trim();
  const password = field.text(params, 'password');
  // An address the app's own test would pass but that no mailbox has is refused like a wrong password.
  if (NOT_IN_ADDRESSES.test(email)) return httpReply(REFUSED, { error: REFUSED });
  if (!looksLikeEmail(email) || password.trim() === '') return httpReply(400, { error: 400, message: 'An e-mail address and a password are needed' });
  const slowing = ctx.state.signInSlowing;
  if (await slowing.held(ctx.clientAddress)) return httpReply(REFUSED, { error: REFUSED });
  const known = accountByEmail(ctx.db, email);
  if (!known) return loginReply(ctx, createAccount(ctx.db, email, await hashPassword(password)), true);
  if (!known.password_hash || !(await verifyPassword(password, known.password_hash))) {
    slowing.failed(ctx.clientAddress);
    return httpReply(REFUSED, { error: REFUSED });
  }
  slowing.succeeded(ctx.clientAddress);
  return loginReply(ctx, known, false);
}

function saveUserProgress(params: ActionParams, ctx: ActionContext) {
  const regId = field.learnerId(params);
  const coursesText = field.text(params, 'courses', MAX_SAVED_TEXT);
  const points = Number(field.text(params, 'points'));
  const first = field.whole(params, 'lang_points_first');
  const planText = field.text(params, 'learning_plan', MAX_SAVED_TEXT);
  let courses: unknown;
  try {
    courses = JSON.parse(coursesText || '{}');
  } catch {
    return httpReply(400, { error: 400, field: 'courses', message: 'courses is not JSON' });
  }
  const account = regId === null ? undefined : accountById(ctx.db, regId);
  if (!account) return httpReply(404, { error: 1000 });
  const save = ctx.db.prepare(`INSERT INTO course_progress (reg_id, course_code, record, checksum, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(reg_id, course_code) DO UPDATE SET record = excluded.record, checksum = excluded.checksum, updated_at = excluded.updated_at`);
  ctx.db.transaction(() => {
    if (courses && typeof courses === 'object' && !Array.isArray(courses)) {
      for (const [code, record] of Object.entries(courses as Record<string, unknown>)) {
        if (!courseKeyOfCode(code) || !record || typeof record !== 'object') continue;
        save.run(account.reg_id, code, JSON.stringify(record), checksumOf(record as Record<string, unknown>), Date.now());
        forgetPending(ctx.db, account.reg_id, code);
      }
    }
    ctx.db.prepare('UPDATE accounts SET lang_points = ?, lang_points_first = ? WHERE reg_id = ?').run(
      Number.isFinite(points) && points >= 0 ? points : account.lang_points,
      first === 1 ? 1 : account.lang_points_first,
      account.reg_id,
    );
  })();
  if (planText) {
    try {
      const plan = readPlan(JSON.parse(planText));
      if (plan) savePlan(ctx, account.reg_id, plan);
    } catch {
      // A plan that is not JSON is not kept; the progress above is.
    }
  }
  return { ok: 1 };
}

const PROVIDERS: Record<string, Provider> = { fb: 'facebook', gp: 'google' };

function recoverSocialAccount(params: ActionParams, ctx: ActionContext) {
  const provider = PROVIDERS[field.oneOf(params, 'ac_type', ['fb', 'gp'])];
  const email = field.text(params, 'email').trim();
  const name = field.text(params, 'name');
  const subject = field.text(params, 'id');
  const identity = verifyToken(ctx.db, field.text(params, 'provider_token'));
  const proven =
    provider && identity && identity.provider === provider && identity.email.toLowerCase() === email.toLowerCase() &&
    (provider !== 'facebook' || identity.subject === subject);
  if (!proven) return httpReply(403, { error: 403, message: 'The provider token does not prove this account' });
  const linked = ctx.db.prepare('SELECT reg_id FROM social_identities WHERE provider = ? AND subject = ?').get(provider, identity.subject) as { reg_id: number } | undefined;
  const existing = linked ? accountById(ctx.db, linked.reg_id) : accountByEmail(ctx.db, email);
  const account = existing ?? createAccount(ctx.db, email, null, name, name);
  ctx.db.prepare('INSERT OR IGNORE INTO social_identities (provider, subject, reg_id) VALUES (?, ?, ?)').run(provider, identity.subject, account.reg_id);
  return loginReply(ctx, account, !existing);
}

export const accountsActions: ActionModule = (registry) => {
  registry.register('sign', sign);
  registry.register('check_user', (params, ctx) => ({ is: accountByEmail(ctx.db, field.text(params, 'email').trim()) ? 'log' : 'reg' }));
  registry.register('recover_password', (params, ctx) =>
    // No mail leaves the local server; the answer is what the app needs to know.
    accountByEmail(ctx.db, field.text(params, 'email').trim()) ? { ok: 1 } : httpReply(REFUSED, { error: REFUSED }),
  );
  registry.register('save_user_progress', saveUserProgress);
  registry.register('recover_social_account', recoverSocialAccount);
};
