/*
 * Looks up the account a call names by its reg_id, then reads or sets its consent status or
 * deletes it with the learner's rows. A guest and an unknown id both end as "no account": the
 * consent actions answer 404 with error 1000, deletion a plain ok: 0. Deletion also needs the
 * password, and shares its failure slowing with sign-in through ctx.state.
 */
import { accountById } from '../account/accounts';
import { verifyPassword } from '../account/passwords';
import { learnerId, text } from './fields';
import { httpReply, type ActionContext, type ActionModule, type ActionParams } from './registry';

/** Consent answers and account deletion over the JSON API. */

function account(params: ActionParams, ctx: ActionContext) {
  const regId = learnerId(params);
  return regId === null ? undefined : accountById(ctx.db, regId);
}

/**
 * Builds the handler for one fixed answer, so accepting (1) and rejecting (-1) share the lookup
 * and the update.
 */
function setConsent(status: 1 | -1) {
  return (params: ActionParams, ctx: ActionContext) => {
    const found = account(params, ctx);
    if (!found) return httpReply(404, { error: 1000 });
    ctx.db.prepare('UPDATE accounts SET consent_status = ? WHERE reg_id = ?').run(status, found.reg_id);
    return { ok: 1, consent_status: status };
  };
}

async function deleteOwn(params: ActionParams, ctx: ActionContext) {
  const found = account(params, ctx);
  const password = text(params, 'pwd');
  // A deletion checks a password too: guessing it here is slowed like guessing it at sign-in.
  const slowing = ctx.state.signInSlowing;
  // Asked before the password is verified, so a held address gets no answer about its guess.
  if (await slowing.held(ctx.clientAddress)) return { ok: 0 };
  if (!found || !found.password_hash) return { ok: 0 };
  if (!(await verifyPassword(password, found.password_hash))) {
    slowing.failed(ctx.clientAddress);
    return { ok: 0 };
  }
  slowing.succeeded(ctx.clientAddress);
  // One transaction, so a failing delete leaves all the rows in place. better-sqlite3 transactions
  // are synchronous, which is why the awaited password check comes before it.
  ctx.db.transaction(() => {
    // Table names cannot be bound as SQL parameters, so they come from this fixed list. The
    // account row goes last, after the rows that carry its reg_id.
    for (const table of ['progress_changes', 'course_progress', 'learning_plans', 'social_identities', 'accounts']) {
      ctx.db.prepare(`DELETE FROM ${table} WHERE reg_id = ?`).run(found.reg_id);
    }
  })();
  return { ok: 1 };
}

export const gdprActions: ActionModule = (registry) => {
  registry.register('gdpr.check_contract', (params, ctx) => {
    const found = account(params, ctx);
    return found ? { consent_status: found.consent_status } : httpReply(404, { error: 1000 });
  });
  registry.register('gdpr.accept_contract', setConsent(1));
  registry.register('gdpr.reject_contract', setConsent(-1));
  registry.register('user.delete_own', deleteOwn);
};
