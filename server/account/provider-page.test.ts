// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform/bridge';
import { encodeForm } from '../../platform/form';
import { useTestServer } from '../../tests/support/server';
import { PROVIDER_MESSAGE_KIND, PROVIDER_PAGE_PATH } from './provider-page';

const test = useTestServer('provider-page');

/**
 * Dropping the leading slash makes the path relative, so it resolves against the test server's own
 * base address.
 */
async function openPage(query: string): Promise<{ status: number; html: string; headers: Headers }> {
  const response = await fetch(new URL(`${PROVIDER_PAGE_PATH.slice(1)}${query}`, test.server.url));
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/**
 * The provider travels in the query even for a POST; the page does not read it from the form
 * fields.
 */
async function submit(provider: string, fields: FormFields): Promise<{ status: number; html: string }> {
  const response = await fetch(new URL(`${PROVIDER_PAGE_PATH.slice(1)}?provider=${provider}`, test.server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
  return { status: response.status, html: await response.text() };
}

/** The message the answer page hands to its opener. */
function handedMessage(html: string): Record<string, any> {
  const json = /var message = (.*);\n/.exec(html)?.[1];
  if (!json) throw new Error('The page hands nothing to its opener');
  return JSON.parse(json);
}

/**
 * The caller's fields are spread last, so they win over the defaults given here.
 */
const socialAccount = (fields: FormFields) =>
  test.post('orbinel/app/ob_app5.php', { action: 'recover_social_account', ob_app: 1, learn: 'el', native: 'en', image: '', ...fields });

describe('the provider sign-in page', () => {
  it('offers a form prefilled with a test identity, locked down against framing and foreign scripts', async () => {
    const { status, html, headers } = await openPage('?provider=google');
    expect(status).toBe(200);
    expect(headers.get('content-type')).toMatch(/^text\/html/);
    // The pattern depends on order: script-src has to come before frame-ancestors in the header.
    expect(headers.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+'.*frame-ancestors 'none'/);
    expect(html).toContain('Sign in with Google');
    expect(html).toMatch(/name="email" type="email" value="[^"]+@[^"]+"/);
    expect(html).toContain('id="provider_cancel"');
  });

  // An absent provider and an unlisted one both come out as null and get the same 400.
  it.each(['', '?provider=twitter'])('answers 400 for the provider %j', async (query) => {
    expect((await openPage(query)).status).toBe(400);
  });

  // The last column adds fields that only one provider's request carries: the Facebook case also
  // sends the id from the message, the Google case sends none.
  it.each([
    ['google', 'gp', (_message: Record<string, any>) => ({})],
    ['facebook', 'fb', (message: Record<string, any>) => ({ id: message.result.id })],
  ])('issues a %s token that the account endpoint accepts for that identity alone', async (provider, acType, extra) => {
    const email = `${provider}.user@example.org`;
    const answer = await submit(provider, { outcome: 'sign-in', email, given_name: 'Gia', family_name: 'Papa' });
    const message = handedMessage(answer.html);
    expect(message).toMatchObject({ kind: PROVIDER_MESSAGE_KIND, provider, outcome: 'signed-in', result: { email, givenName: 'Gia', familyName: 'Papa' } });
    // The id is made from 16 hex digits of a hash, at most 18446744073709551615, and padded with
    // zeros to 20 decimal digits. It must stay a string, since a JavaScript number would lose
    // digits.
    expect(message.result.id).toMatch(/^\d+$/);
    // The same address gets the same id every time.
    const again = handedMessage((await submit(provider, { outcome: 'sign-in', email, given_name: 'Gia', family_name: 'Papa' })).html);
    expect(again.result.id).toBe(message.result.id);

    const fields = { ac_type: acType, email, name: 'Gia', last_name: 'Papa', provider_token: message.result.token, ...extra(message) };
    const accepted = await socialAccount(fields);
    expect(accepted.status).toBe(200);
    expect(accepted.body.user).toMatchObject({ login: true, is_new: true });

    const [payload] = String(message.result.token).split('.');
    // The payload stays intact and only the part after the dot is replaced, so the 403 must come
    // from checking that part.
    const forged = await socialAccount({ ...fields, provider_token: `${payload}.${'A'.repeat(43)}` });
    expect(forged.status).toBe(403);
    expect(forged.body.user).toBeUndefined();
    // Here the token is genuine but the e-mail field names someone else, so the token must be
    // compared with the address sent beside it.
    expect((await socialAccount({ ...fields, email: 'someone.else@example.org' })).status).toBe(403);
  });

  it('hands back a cancel without issuing anything', async () => {
    // The empty address does no harm because a cancel is answered before any field is checked.
    const message = handedMessage((await submit('google', { outcome: 'cancel', email: '' })).html);
    // An exact comparison, so a token or identity slipped into a cancel would fail the test.
    expect(message).toEqual({ kind: PROVIDER_MESSAGE_KIND, provider: 'google', outcome: 'cancelled' });
  });

  it('refuses an address of the wrong shape and shows what was typed as text, never as markup', async () => {
    // The leading quote and bracket would end the value attribute if they were written unescaped,
    // and the script element would then become part of the page.
    const typed = '"><script>alert(1)</script>';
    const answer = await submit('facebook', { outcome: 'sign-in', email: typed, given_name: '<b>Eve</b>', family_name: '' });
    expect(answer.status).toBe(400);
    expect(answer.html).not.toContain('var message');
    expect(answer.html).not.toContain('<script>alert');
    expect(answer.html).not.toContain('<b>Eve</b>');
    // The refused form shows the typed text again, so the escaped value must be there: leaving the
    // input out would not pass.
    expect(answer.html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(answer.html).toContain('That is not an e-mail address.');
  });

  // Both signs stand inside the address, where trimming cannot remove them, so the address check
  // itself has to refuse them. U+FFFD is what a UTF-8 decoder puts in place of bytes it cannot
  // read.
  it.each([['nul\u0000@example.org'], ['bad\ufffd@example.org']])('issues no token for %j, which no mailbox has', async (email) => {
    const answer = await submit('google', { outcome: 'sign-in', email, given_name: 'Nul', family_name: '' });
    expect(answer.status).toBe(400);
    expect(answer.html).not.toContain('var message');
  });

  it('keeps markup typed into a name out of the answer page\'s script', async () => {
    const answer = await submit('google', { outcome: 'sign-in', email: 'mark@example.org', given_name: '</script><b>x', family_name: '' });
    expect(answer.html).not.toContain('</script><b>');
    // Parsing gives back the name exactly as typed: the escaping changes how it is written, not
    // its value.
    expect(handedMessage(answer.html).result.givenName).toBe('</script><b>x');
  });
});
