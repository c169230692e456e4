/**
 * The handshake `.hello`: sent once per run, its reply sets the scheme of live calls, the installer's switches,
 * the file-server table, the notice, the rating ratio and the sign-in offer. Every field is checked before it is
 * applied: a reply must not be able to send the app's calls over another scheme, point the downloads at
 * something that is not a web server, or break the rating link with a ratio that is not a probability.
 */
import { OB } from '../ob';
import { obModule } from '../ob-module';
import { settings } from '../settings';
import { refresh_published_message } from '../texts/text-loading';
import { $ajax } from './ajax';
import { readFileServerTable } from './file-servers';
import type { ObApi } from './types';
import { isRecord } from '../values';

export const HANDSHAKE_ACTION = '.hello';

const has = (record: Record<string, unknown>, field: string) => Object.prototype.hasOwnProperty.call(record, field);

/** "Whole number, on when 1", whatever form the number comes in. */
function isOn(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === 1;
}

/** "https:", or the scheme this build talks to its server over (plain http for the local server). */
export function isAcceptedScheme(value: unknown): value is string {
  return value === 'https:' || value === settings().api_scheme;
}

/** A probability: a finite number (or numeric text) from 0 to 1. */
export function readRatio(value: unknown): number | undefined {
  if (typeof value !== 'number' && !(typeof value === 'string' && value.trim() !== '')) return undefined;
  const ratio = Number(value);
  return Number.isFinite(ratio) && ratio >= 0 && ratio <= 1 ? ratio : undefined;
}

/** The notice map with its text entries only; null for a map that holds no text at all (or is no map). */
function readNotices(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  const texts = Object.entries(value).filter(([, text]) => typeof text === 'string');
  if (texts.length === 0 && Object.keys(value).length > 0) return null;
  return Object.fromEntries(texts) as Record<string, string>;
}

function refreshNotice(): void {
  if (typeof document !== 'undefined') refresh_published_message();
}

function refused(field: string, value: unknown): void {
  console.warn(`The handshake's ${field} was not applied:`, typeof value === 'string' ? value.slice(0, 200) : value);
}

/** Applies the reply's fields in their order; answers false for a reply that is not a record. */
export function applyHelloReply(api: ObApi, reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  if (has(reply, 'protocol')) {
    if (isAcceptedScheme(reply.protocol)) api.protocol = reply.protocol;
    else refused('protocol', reply.protocol);
  }
  OB.use_checksums = isOn(reply.use_checksums);
  OB.check_files = isOn(reply.check_files);
  if (has(reply, 'cdns')) {
    const table = readFileServerTable(reply.cdns);
    if (table) OB.cdns = table;
    else refused('file-server table', reply.cdns);
  }
  api.online_version = reply.api_version;
  if (!has(reply, 'published_message')) {
    api.published_message = {};
  } else {
    const notices = readNotices(reply.published_message);
    if (notices) api.published_message = notices;
    else refused('notice map', reply.published_message);
  }
  refreshNotice();
  if (has(reply, 'store_review_ratio')) {
    const ratio = readRatio(reply.store_review_ratio);
    if (ratio === undefined) refused('store_review_ratio', reply.store_review_ratio);
    else obModule('links').store_link_ratio = ratio;
  }
  const workflow = obModule('workflow');
  workflow.should_show_login = isOn(reply.should_show_login);
  workflow.should_force_login = isOn(reply.should_force_login);
  return true;
}

/** Posts the empty handshake over the default scheme; a failure of any kind leaves the default scheme. */
export function sendHandshake(api: ObApi, timeoutMs: number): void {
  const fallBack = () => {
    api.protocol = api.default_protocol;
  };
  $ajax({
    url: api.default_protocol + api.base_uri + HANDSHAKE_ACTION,
    type: 'post',
    data: {},
    dataType: 'json',
    timeout: timeoutMs,
    success: (reply) => {
      let applied = false;
      try {
        applied = applyHelloReply(api, reply);
      } catch (error) {
        console.warn('The handshake reply could not be applied:', error);
      }
      if (!applied) fallBack();
    },
    error: fallBack,
  });
}
