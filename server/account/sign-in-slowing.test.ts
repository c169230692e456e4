// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../../platform/form';
import { rawRequest, useTestServer } from '../../tests/support/server';
import { SIGN_IN_SLOWING, SignInSlowing } from './sign-in-slowing';

describe('the slowing of sign-in by address', () => {
  it('holds an address for a doubling delay after its free failures, up to the most, and forgets it after a quiet while', () => {
    // The clock is this variable, handed in as `now`, so fifteen minutes pass by adding a number
    // and no real waiting is needed.
    let now = 0;
    const slowing = new SignInSlowing(SIGN_IN_SLOWING, () => now);
    const holds: number[] = [];
    for (let attempt = 0; attempt < 12; attempt++) {
      // Each hold is read before its own attempt counts as a failure, so entry n is the hold after
      // n failures: entry 5 is 1000 * 2 ** 0, entry 9 is 1000 * 2 ** 4 = 16,000, and entry 10
      // would be 32,000 but stops at the 30,000 cap.
      holds.push(slowing.holdFor('10.0.0.1'));
      slowing.failed('10.0.0.1');
    }
    expect(holds).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(slowing.holdFor('10.0.0.2')).toBe(0);
    // Every failure happened at time 0, and an entry goes once its age reaches 900,000 ms, so at
    // 899,999 it still holds. Asking with `holdFor` does not renew that age.
    now += 15 * 60_000 - 1;
    expect(slowing.holdFor('10.0.0.1')).toBe(30_000);
    now += 1;
    expect(slowing.holdFor('10.0.0.1')).toBe(0);
  });

  it('starts an address afresh after a right password', () => {
    const slowing = new SignInSlowing();
    // Four is one short of the five free failures. Had the first four stayed counted, the eight
    // together would give a hold of 8000.
    for (let n = 0; n < 4; n++) slowing.failed('a');
    slowing.succeeded('a');
    for (let n = 0; n < 4; n++) slowing.failed('a');
    expect(slowing.holdFor('a')).toBe(0);
  });
});

describe('sign-in after wrong passwords', () => {
  const test = useTestServer('slowing', { signInSlowing: { freeFailures: 2, firstDelayMs: 50, maxDelayMs: 200, forgetAfterMs: 60_000 } });
  // `localAddress` picks the loopback address a request leaves from, so one machine can play
  // several clients.
  const sign = (password: string, localAddress = '127.0.0.1') =>
    rawRequest(test.server.port, '/orbinel/app/ob_app5.php', {
      localAddress,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ action: 'sign', ob_app: 1, learn: 'el', native: 'en', email: 'slow@example.org', password }),
    });
  const handshake = () => rawRequest(test.server.port, '/orbinel/api/.hello');

  it('refuses the slowed address with the usual refusal, even its right password, and lets other addresses in', async () => {
    expect((await sign('right')).status).toBe(200);
    expect((await sign('wrong')).status).toBe(460);
    expect((await sign('wrong')).status).toBe(460);
    // Not awaited yet: two failures have used up the free ones, so this answer waits about 50 ms,
    // time enough for the handshake to overtake it.
    const held = sign('right');
    const answered: string[] = [];
    // The order of the pushes shows that a hold delays only its own request; one that blocked the
    // event loop would keep the handshake waiting too.
    await Promise.all([held.then(() => answered.push('held sign-in')), handshake().then(() => answered.push('handshake'))]);
    expect(answered).toEqual(['handshake', 'held sign-in']);
    const refusal = await held;
    expect(refusal.status).toBe(460);
    expect(JSON.parse(refusal.body.toString())).toEqual({ error: 460 });
    expect((await sign('right', '127.0.0.2')).status).toBe(200);
  });
});

describe('account deletion after wrong passwords', () => {
  const test = useTestServer('slowing-deletion', { signInSlowing: { freeFailures: 2, firstDelayMs: 20, maxDelayMs: 100, forgetAfterMs: 60_000 } });
  const post = (path: string, fields: Record<string, string | number>, localAddress = '127.0.0.1') =>
    rawRequest(test.server.port, path, { localAddress, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: encodeForm(fields) }).then((answer) => ({
      status: answer.status,
      body: JSON.parse(answer.body.toString()),
    }));
  const remove = (regId: number, pwd: string, localAddress?: string) =>
    post('/orbinel/api/user.delete_own', { native_lng: 'en', learn_lng: 'el', reg_id: regId, pwd }, localAddress);

  it('is slowed like sign-in: a slowed address cannot delete even with the right password, another one can', async () => {
    const signed = await post('/orbinel/app/ob_app5.php', { action: 'sign', ob_app: 1, learn: 'el', native: 'en', email: 'keep@example.org', password: 'right' });
    const regId = signed.body.user.reg_id as number;
    expect((await remove(regId, 'wrong')).body).toEqual({ ok: 0 });
    expect((await remove(regId, 'wrong')).body).toEqual({ ok: 0 });
    expect((await remove(regId, 'right')).body).toEqual({ ok: 0 });
    // A held deletion answers `ok: 0` just as a wrong password does, so the account's survival is
    // asked for separately.
    expect((await post('/orbinel/app/ob_app5.php', { action: 'check_user', email: 'keep@example.org' })).body).toEqual({ is: 'log' });
    expect((await remove(regId, 'right', '127.0.0.3')).body).toEqual({ ok: 1 });
  });
});
