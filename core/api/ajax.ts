/**
 * `$ajax`: the one request wrapper of the JSON API and the account endpoint, over the bridge's HTTP service. It
 * asks the reachability hook first, posts the fields form-encoded and sorts the answer into success (2xx with a
 * JSON body) and error (everything else, with the status and body text, and whether the time ran out).
 */
import { bridge } from '../device';
import { isBridgeError, type HttpReply } from '../../platform/bridge';
import type { ApiParams, ApiRequest } from './types';

export type AjaxFailureKind = 'timeout' | 'error';

export interface AjaxOptions {
  url?: string;
  /** Only "post" exists here; kept so callers can say what they mean. */
  type?: 'post';
  data?: ApiParams;
  /** Only JSON replies exist here. */
  dataType?: 'json';
  /** Time limit in milliseconds; none when absent or 0. */
  timeout?: number;
  success?: (reply: unknown, request: ApiRequest) => void;
  error?: (request: ApiRequest, kind: AjaxFailureKind) => void;
}

/** The reachability hook. It answers available at once, every time; it exists so one could be put in. */
export const Pinger = {
  is_available(_base: string, available?: () => void, _unavailable?: () => void): void {
    available?.();
  },
};

/** Scheme and host of an address: everything up to the first "/" after "//"; an address without "//" whole. */
export function schemeAndHost(address: string): string {
  const start = address.indexOf('//');
  if (start < 0) return address;
  const end = address.indexOf('/', start + 2);
  return end < 0 ? address : address.slice(0, end);
}

/** The body as JSON, or undefined when it is empty or not JSON. */
export function readJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function settle(reply: HttpReply, options: AjaxOptions): void {
  const request: ApiRequest = { status: reply.status, responseText: reply.body };
  const ok = reply.status >= 200 && reply.status < 300;
  const parsed = ok ? readJson(reply.body) : undefined;
  if (ok && parsed !== undefined) options.success?.(parsed, request);
  else options.error?.(request, 'error');
}

function fail(reason: unknown, options: AjaxOptions): void {
  const kind: AjaxFailureKind = isBridgeError(reason) && reason.code === 'timeout' ? 'timeout' : 'error';
  options.error?.({ status: 0, responseText: '' }, kind);
}

function send(options: AjaxOptions): void {
  let pending: Promise<HttpReply>;
  try {
    pending = bridge().http.post(options.url ?? '', options.data ?? {}, { timeoutMs: options.timeout || undefined });
  } catch (reason) {
    // A request the bridge refuses outright fails before it started: the caller hears of it at once.
    fail(reason, options);
    return;
  }
  pending
    .then(
      (reply) => settle(reply, options),
      (reason: unknown) => fail(reason, options),
    )
    .catch(rethrowOutside);
}

/** A handler that throws is the caller's fault, reported as an uncaught error, not swallowed by the promise. */
function rethrowOutside(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

export function $ajax(addressOrOptions: string | AjaxOptions, maybeOptions: AjaxOptions = {}): void {
  const options = typeof addressOrOptions === 'string' ? { ...maybeOptions, url: addressOrOptions } : addressOrOptions;
  Pinger.is_available(
    schemeAndHost(options.url ?? ''),
    () => send(options),
    () => options.error?.({ status: 0, responseText: '' }, 'error'),
  );
}
