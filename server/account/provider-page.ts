import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type Database from 'better-sqlite3';
import { BodyTooLargeError, readBody } from '../http/body';
import { decodeForm, type FormRecord } from '../http/form';
import type { Outgoing } from '../http/outgoing';
import { looksLikeEmail } from './accounts';
import { issueToken, type Provider } from './provider';
import { escapeHtml } from '../values';

/**
 * The providers' sign-in page, played by the local server: a small form prefilled with a test identity. Signing in
 * issues a token for that identity and hands it to the window that opened the page; Cancel hands back a cancel.
 * The app's web bridge opens it as a popup and listens for exactly these two messages.
 */

export const PROVIDER_PAGE_PATH = '/provider/sign-in';

/** What the page posts to its opener; the bridge checks `kind` before anything else. */
export const PROVIDER_MESSAGE_KIND = 'orbinel-provider-sign-in';

const MAX_BODY_BYTES = 16 * 1024;
const NAME_LIMIT = 100;
const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google', facebook: 'Facebook' };

interface Identity {
  email: string;
  givenName: string;
  familyName: string;
}

const TEST_IDENTITY: Identity = { email: 'test.learner@example.org', givenName: 'Test', familyName: 'Learner' };

function providerOf(value: unknown): Provider | null {
  return value === 'google' || value === 'facebook' ? value : null;
}

/** JSON that can sit inside a script element: nothing in it can close the element or start markup. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * The provider's own id of the address: the same address always gets the same id, and the two providers never
 * share one. Digits only, as both providers' ids are.
 */
export function subjectOf(provider: Provider, email: string): string {
  const digest = createHash('sha256').update(`${provider}:${email.toLowerCase()}`).digest('hex');
  return BigInt(`0x${digest.slice(0, 16)}`).toString().padStart(20, '0');
}

function page(status: number, title: string, body: string, script?: string): Outgoing {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
body { font-family: system-ui, sans-serif; margin: 2em auto; max-width: 22em; padding: 0 1em; }
label { display: block; margin: 0.8em 0 0.2em; }
input { box-sizing: border-box; width: 100%; padding: 0.4em; font-size: 1em; }
.buttons { display: flex; gap: 0.6em; margin-top: 1.4em; }
.error { color: #b00020; }
.note { color: #555; font-size: 0.9em; }
</style>
</head>
<body>
${body}
${script === undefined ? '' : `<script nonce="${nonce}">${script}</script>`}
</body>
</html>
`;
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      // The answer carries a token: it is never kept, and the page can neither be framed nor load anything.
      'Cache-Control': 'no-store',
      'Content-Security-Policy': `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    },
    body: Buffer.from(html, 'utf8'),
  };
}

function formPage(provider: Provider, identity: Identity, error = ''): Outgoing {
  const name = PROVIDER_NAMES[provider];
  const field = (id: string, label: string, value: string, type = 'text') =>
    `<label for="${id}">${label}</label><input id="${id}" name="${id}" type="${type}" value="${escapeHtml(value)}" maxlength="${id === 'email' ? 254 : NAME_LIMIT}"${id === 'email' ? ' required' : ''}>`;
  const body = `<h1>Sign in with ${name}</h1>
<p class="note">A stand-in for ${name}'s sign-in page, run by the local server for a test identity.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${PROVIDER_PAGE_PATH}?provider=${provider}">
${field('email', 'E-mail', identity.email, 'email')}
${field('given_name', 'Given name', identity.givenName)}
${field('family_name', 'Family name', identity.familyName)}
<div class="buttons">
<button type="submit" name="outcome" value="sign-in" id="provider_sign_in">Sign in</button>
<button type="submit" name="outcome" value="cancel" id="provider_cancel" formnovalidate>Cancel</button>
</div>
</form>`;
  return page(error ? 400 : 200, `Sign in with ${name}`, body);
}

/** The page that hands the outcome to the opener, only if the opener is a page of this server, and closes itself. */
function handOffPage(message: Record<string, unknown>): Outgoing {
  const script = `(function () {
  var message = ${scriptJson(message)};
  if (window.opener) {
    window.opener.postMessage(message, window.location.origin);
    window.close();
  }
})();`;
  return page(200, 'Sign-in', '<p>You can close this window now.</p>', script);
}

function plainText(status: number, text: string): Outgoing {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }, body: Buffer.from(text, 'utf8') };
}

function textField(form: FormRecord, name: string, limit: number): string {
  const value = form[name];
  return typeof value === 'string' ? value.trim().slice(0, limit) : '';
}

function signIn(db: Database.Database, provider: Provider, form: FormRecord): Outgoing {
  if (form.outcome === 'cancel') return handOffPage({ kind: PROVIDER_MESSAGE_KIND, provider, outcome: 'cancelled' });
  const identity: Identity = {
    email: textField(form, 'email', 254),
    givenName: textField(form, 'given_name', NAME_LIMIT),
    familyName: textField(form, 'family_name', NAME_LIMIT),
  };
  if (!looksLikeEmail(identity.email)) return formPage(provider, identity, 'That is not an e-mail address.');
  const subject = subjectOf(provider, identity.email);
  const token = issueToken(db, { provider, subject, email: identity.email });
  const result = { token, id: subject, email: identity.email, givenName: identity.givenName, familyName: identity.familyName };
  return handOffPage({ kind: PROVIDER_MESSAGE_KIND, provider, outcome: 'signed-in', result });
}

/** GET: the form for `?provider=google|facebook`; POST: its answer. */
export async function providerPage(req: IncomingMessage, db: Database.Database): Promise<Outgoing> {
  const url = new URL(req.url ?? '/', 'http://local');
  const provider = providerOf(url.searchParams.get('provider'));
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') return plainText(405, 'Method not allowed');
  if (!provider) return plainText(400, 'Unknown provider: use ?provider=google or ?provider=facebook');
  if (method !== 'POST') return formPage(provider, TEST_IDENTITY);
  let form: FormRecord;
  try {
    form = decodeForm(await readBody(req, MAX_BODY_BYTES));
  } catch (error) {
    if (error instanceof BodyTooLargeError) return plainText(413, 'Request body too large');
    return plainText(400, 'Unreadable form');
  }
  return signIn(db, provider, form);
}
