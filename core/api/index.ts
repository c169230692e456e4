/** The JSON API client, its request wrapper and the server's error codes. */
export { ApiClient, createApiClient, API_PATH, DEFAULT_TIMEOUT_MS, STORE_KEY, STORE_SENT_KEY } from './client';
export { $ajax, Pinger, type AjaxOptions, type AjaxFailureKind } from './ajax';
export { ErrorCodes, type ErrorCodeTable } from './error-codes';
export { PENDING_CALLS_KEY, MAX_PENDING_CALLS } from './queue';
export type * from './types';
