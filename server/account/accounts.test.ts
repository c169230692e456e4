// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform/bridge';
import { useTestServer } from '../../tests/support/server';
import { issueToken } from './provider';
import { hashPassword, verifyPassword } from './passwords';

/**
 * Posts form fields to a test server and checks the status and body of its replies, from password
 * hashing to social sign-in. `account` names the action in a field, while `api` puts it in the
 * path; both go through `send`. Since a first sign-in registers the address, `signIn` is also how
 * the tests create accounts, and the `reg_id` in its reply feeds the later calls. The server's
 * database is used directly only to issue provider tokens.
 */
const test = useTestServer('accounts', { courses: [{ courseId: 1, natives: ['en'] }] });
const send = (path: string, fields: FormFields) => test.post(path, fields);
const account = (action: string, fields: FormFields) => send('orbinel/app/ob_app5.php', { action, ...fields });
/**
 * The languages are defaults; `fields` is spread last, so a test can replace them.
 */
const api = (action: string, fields: FormFields) => send(`orbinel/api/${action}`, { native_lng: 'en', learn_lng: 'el', ...fields });
const signIn = (email: string, password: string) => account('sign', { ob_app: 1, learn: 'el', native: 'en', email, password });

describe('passwords', () => {
  it('keeps only a salted slow hash that verifies the right password alone', async () => {
    const hash = await hashPassword('correct horse');
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('correct horse');
    // The salt makes two hashes of one password differ, so a stored hash can only be checked
    // through `verifyPassword`, never by hashing again and comparing.
    expect(hash).not.toBe(await hashPassword('correct horse'));
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('correct hors', hash)).toBe(false);
  });
});

describe('e-mail sign-in', () => {
  it('registers an unknown address, then signs in with the right password and refuses a wrong one with 460', async () => {
    const first = await signIn('anna@example.org', 'secret-1');
    expect(first.status).toBe(200);
    // `last_visit` is false because the reply is built before the visit is stamped.
    expect(first.body.user).toMatchObject({ login: true, is_new: true, last_visit: false, gdpr: { consent_status: 0 } });
    // With no saved progress the server answers an empty array, not an empty object.
    expect(first.body.courses).toEqual([]);
    const regId = first.body.user.reg_id;
    expect(regId).toBeGreaterThan(0);

    // The address was registered in lower case, so 'log' here shows that the lookup ignores case.
    expect((await account('check_user', { email: 'ANNA@example.org' })).body).toEqual({ is: 'log' });
    expect((await account('check_user', { email: 'nobody@example.org' })).body).toEqual({ is: 'reg' });
    expect((await signIn('anna@example.org', 'wrong')).status).toBe(460);

    // This follows a refused attempt from the same client: one failure must not shut out the right
    // password.
    const again = await signIn('anna@example.org', 'secret-1');
    expect(again.body.user).toMatchObject({ reg_id: regId, is_new: false });
    // Now a text, because the first sign-in stamped its visit.
    expect(again.body.user.last_visit).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The first row fails the address test, having no "@"; the second has a good address but a
  // password that is blank once trimmed. Both are turned down before any account lookup, and the
  // check afterwards proves that nothing was registered.
  it.each([
    ['not-an-address', 'pw'],
    ['blank@example.org', '   '],
  ])('refuses %s / %j before making an account', async (email, password) => {
    expect((await signIn(email, password)).status).toBe(400);
    expect((await account('check_user', { email })).body.is).toBe('reg');
  });

  it('answers a recovery for a known address and refuses an unknown one with 460', async () => {
    await signIn('rec@example.org', 'pw');
    expect((await account('recover_password', { native: 'en', email: 'rec@example.org' })).status).toBe(200);
    expect((await account('recover_password', { native: 'en', email: 'none@example.org' })).status).toBe(460);
  });

  it('never records a password in its call log', async () => {
    await signIn('log@example.org', 'do-not-log-me');
    // The whole log is searched as text, so the password would be found in whatever field it was
    // kept.
    expect(JSON.stringify(test.server.calls({ endpoint: 'account' }))).not.toContain('do-not-log-me');
  });
});

describe('progress, consent and deletion', () => {
  it('keeps the last progress save and gives it back at the next sign-in', async () => {
    const regId = (await signIn('prog@example.org', 'pw')).body.user.reg_id;
    const courses = { 'el.1.en.0': { stacks: [[], [], [], [], [], [], []], finished: 0 } };
    // `courses` travels as JSON text. Its key must be a course code the server recognises, since a
    // save skips unknown codes and still answers ok. The empty `learning_plan` means no plan is
    // stored.
    const saved = await account('save_user_progress', { lang_points_first: 1, reg_id: regId, points: 1234, courses: JSON.stringify(courses), learning_plan: '' });
    expect(saved.body).toEqual({ ok: 1 });
    const reply = (await signIn('prog@example.org', 'pw')).body;
    expect(reply.lang_points).toBe(1234);
    expect(reply.lang_points_first).toBe(1);
    expect(reply.courses).toEqual(courses);
  });

  it('records consent answers and deletes an account only with its password', async () => {
    const regId = (await signIn('del@example.org', 'pw-del')).body.user.reg_id;
    expect((await api('gdpr.check_contract', { reg_id: regId })).body).toEqual({ consent_status: 0 });
    await api('gdpr.accept_contract', { reg_id: regId, signed_on: 'app' });
    expect((await api('gdpr.check_contract', { reg_id: regId })).body).toEqual({ consent_status: 1 });
    // A wrong password is answered with `ok: 0` in the body, not with 460. The account has to
    // survive it for the next call to succeed.
    expect((await api('user.delete_own', { reg_id: regId, pwd: 'wrong' })).body).toEqual({ ok: 0 });
    expect((await api('user.delete_own', { reg_id: regId, pwd: 'pw-del' })).body).toEqual({ ok: 1 });
    expect((await account('check_user', { email: 'del@example.org' })).body.is).toBe('reg');
    // Consent goes with the account: the old `reg_id` is now unknown.
    expect((await api('gdpr.check_contract', { reg_id: regId })).status).toBe(404);
  });
});

describe('social sign-in', () => {
  const social = (fields: FormFields) =>
    account('recover_social_account', { ob_app: 1, learn: 'el', native: 'en', name: 'Ben', last_name: 'B', image: '', ...fields });

  it('signs into the account of the address a token of its own proves', async () => {
    // Registered by password first, so no provider identity is linked yet and the account must be
    // found by its address. The same `reg_id` with `is_new: false` shows that no second account
    // was made.
    const existing = (await signIn('ben@example.org', 'pw')).body.user.reg_id;
    const token = issueToken(test.server.db, { provider: 'google', subject: 'g-1', email: 'ben@example.org' });
    const reply = await social({ ac_type: 'gp', email: 'ben@example.org', provider_token: token });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ reg_id: existing, is_new: false });
  });

  // Each row breaks one condition and keeps the rest valid. In the third, `g-1` equals the subject
  // of the token, so the differing provider is the only reason left to refuse it.
  it.each([
    ['a forged token', (t: string) => `${t.split('.')[0]}.forged`, 'gp', 'ben@example.org', undefined],
    ['a token for another address', (t: string) => t, 'gp', 'eve@example.org', undefined],
    ['a token of the other provider', (t: string) => t, 'fb', 'ben@example.org', 'g-1'],
    ['no token', () => '', 'gp', 'ben@example.org', undefined],
  ])('refuses %s', async (_name, mangle, acType, email, id) => {
    const token = mangle(issueToken(test.server.db, { provider: 'google', subject: 'g-1', email: 'ben@example.org' }));
    // `id` is sent only by the row that sets it.
    const reply = await social({ ac_type: acType, email, provider_token: token, ...(id ? { id } : {}) });
    expect(reply.status).toBe(403);
    expect(reply.body.user).toBeUndefined();
  });

  it('refuses a token that has run out', async () => {
    // Provider, subject and address all match the request below, so the token's age, set an hour
    // back, is what the refusal tests.
    const token = issueToken(test.server.db, { provider: 'facebook', subject: 'f-1', email: 'old@example.org' }, Date.now() - 60 * 60 * 1000);
    expect((await social({ ac_type: 'fb', id: 'f-1', email: 'old@example.org', provider_token: token })).status).toBe(403);
  });
});
