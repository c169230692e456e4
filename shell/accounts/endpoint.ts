/**
 * The account endpoint: every account request (sign-in, address check, recovery, last save, social sign-in) is a
 * form POST with an `action` field. None is prefilled with the learner's languages or ids and none is ever
 * queued: a password or a provider token must not wait in storage for a later send. Each request has a time limit,
 * so a server that never answers cannot hold the loading overlay up for ever.
 */
import { app } from '../../core/app-state';
import { $ajax, type AjaxFailureKind } from '../../core/api/ajax';
import type { ApiParams, ApiRequest } from '../../core/api/types';

export const ACCOUNT_TIMEOUT_MS = 20_000;

/** HTTP status of the action's expected refusal (a wrong password, an unknown address for a recovery). */
export const REFUSED_STATUS = 460;

export interface AccountHandlers {
  ok(reply: unknown): void;
  /** The action's expected refusal; without this handler it counts as a failure. */
  refused?(request: ApiRequest): void;
  /** Network fault, time-out, a server error or a reply that is not JSON. */
  failed?(request: ApiRequest, kind: AjaxFailureKind): void;
}

export function accountRequest(action: string, fields: ApiParams, handlers: AccountHandlers): void {
  $ajax(app.obAppURL, {
    type: 'post',
    dataType: 'json',
    data: { ...fields, action },
    timeout: ACCOUNT_TIMEOUT_MS,
    success: (reply) => handlers.ok(reply),
    error: (request, kind) => {
      if (request.status === REFUSED_STATUS && handlers.refused) handlers.refused(request);
      else handlers.failed?.(request, kind);
    },
  });
}

const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The status text a failed request is reported with: the reason phrase, "timeout", or "error" without an answer. */
export function statusText(request: ApiRequest, kind: AjaxFailureKind): string {
  if (kind === 'timeout') return 'timeout';
  if (request.status === 0) return 'error';
  return REASONS[request.status] ?? `HTTP ${request.status}`;
}
