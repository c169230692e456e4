/**
 * `OB.api`: the one path from the app to the server's JSON API, with its offline queue.
 *
 * The queue keeps every call until the server has answered it. A replay posts the queued calls without waiting
 * for one another, but an entry leaves the stored queue only when its own answer arrives with a status below
 * 500; a network fault, a time-out or a 5xx keeps it for the next replay, and a reload during a replay loses
 * nothing (at worst the server gets a call twice). Entries already on their way are not posted again by a
 * replay that starts before they are answered.
 */
import { OB } from '../ob';
import { obModule } from '../ob-module';
import { settings } from '../settings';
import { bridge } from '../device';
import { getLocalStorage } from '../raw-storage';
import { $ajax, readJson, type AjaxFailureKind } from './ajax';
import { sendHandshake } from './handshake';
import { compressFields, prefill } from './prefill';
import { CALL_ID_FIELD, MAX_PENDING_CALLS, PENDING_CALLS_KEY, newCallId, trimToCap, validEntries } from './queue';
import { carriesSecret, redactRecord, redactText } from './secrets';
import type {
  ApiCallConfig,
  ApiParams,
  ApiRequest,
  DeviceInfoRecord,
  ErrorCallback,
  ObApi,
  OfflineCallback,
  OkCallback,
  PendingCall,
  TimeoutCallback,
} from './types';

export const API_PATH = '/orbinel/api/';
export const DEFAULT_TIMEOUT_MS = 5000;
export const STORE_KEY = 'stats.store';
export const STORE_SENT_KEY = 'stats.store.sent';

interface LiveCallbacks {
  ok?: OkCallback;
  error?: ErrorCallback;
  timeout?: TimeoutCallback;
}

/** The failure reply's `error` field, a numeric text read as its number; 500 when it is empty or missing. */
function errorCodeOf(reply: unknown): number | string {
  const field = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>).error : undefined;
  if (field === undefined || field === null || field === '') return 500;
  if (typeof field === 'number') return field;
  const text = String(field);
  return /^\s*-?\d+\s*$/.test(text) ? Number(text) : text;
}

/** Answers that settle a queued call: the server has it, whatever it made of it. */
function isDelivered(request: ApiRequest, kind: AjaxFailureKind): boolean {
  return kind !== 'timeout' && request.status > 0 && request.status < 500;
}

function hasCallId(parameters: ApiParams): boolean {
  return typeof parameters[CALL_ID_FIELD] === 'string' && parameters[CALL_ID_FIELD] !== '';
}

/** The record with an id of its own, which goes with the call over every retry (outside a compressed wrapper). */
function withCallId(parameters: ApiParams): ApiParams {
  return hasCallId(parameters) ? parameters : { ...parameters, [CALL_ID_FIELD]: newCallId() };
}

export class ApiClient implements ObApi {
  default_protocol: string;
  protocol: string;
  base_uri: string;
  timeout = DEFAULT_TIMEOUT_MS;
  user_agent: DeviceInfoRecord = {};
  pending_calls: PendingCall[] = [];
  published_message: Record<string, string> = {};
  online_version: unknown = 0;

  /** Queued calls posted and not answered yet; they stay in the queue until their answer settles them. */
  private readonly inFlight = new WeakSet<PendingCall>();
  private started = false;

  constructor() {
    // "https:" on a release build; a development build reaches the local server over its own scheme.
    this.default_protocol = settings().api_scheme;
    this.protocol = this.default_protocol;
    this.base_uri = `//${settings().root_api_domain}${API_PATH}`;
  }

  init(): void {
    if (this.started) return;
    this.started = true;
    const info = bridge().info.get();
    this.retrieve_current_state();
    bridge().network.onOnline(() => this.on_connection_goes_online());
    info.then(
      (record) => {
        this.user_agent = { ...record };
        this.send_package_stats();
        sendHandshake(this, DEFAULT_TIMEOUT_MS);
      },
      (reason: unknown) => console.warn('No device information; no handshake this run:', reason),
    );
  }

  call(
    action: string,
    parameters: ApiParams = {},
    ok?: OkCallback,
    error?: ErrorCallback,
    offline?: OfflineCallback,
    timeout?: TimeoutCallback,
    config: ApiCallConfig = {},
  ): void {
    const filled = prefill(parameters);
    const record = config.compress ? compressFields(filled) : filled;
    const goOffline = () => this.handleOffline(action, record, offline);
    if (!this.isOnline()) {
      goOffline();
      return;
    }
    this.finish_pending_calls(() => this.sendLive(action, record, { ok, error, timeout }, config), goOffline);
  }

  finish_pending_calls(ok?: () => void, stopped?: () => void): void {
    for (const entry of this.pending_calls.filter((candidate) => !this.inFlight.has(candidate))) {
      if (!this.pending_calls.includes(entry)) continue;
      if (!this.replay(entry)) {
        stopped?.();
        return;
      }
    }
    ok?.();
  }

  on_connection_goes_online(): void {
    this.finish_pending_calls();
  }

  mark_call_as_pending(action: string, parameters: ApiParams): void {
    if (carriesSecret(parameters)) {
      console.warn(`A call to ${action} carries a password or token; it is not kept for later.`);
      return;
    }
    this.pending_calls.push({ a: action, p: withCallId(parameters) });
    for (const dropped of trimToCap(this.pending_calls, MAX_PENDING_CALLS)) {
      console.warn(`The offline queue is full; a queued ${dropped.a} was given up.`);
    }
    this.store_current_state();
  }

  store_current_state(): void {
    OB.storeObjectToStorage(PENDING_CALLS_KEY, this.pending_calls);
  }

  retrieve_current_state(): void {
    // Stored entries are sent as they were stored (one queued before calls had ids goes without one).
    this.pending_calls = validEntries(OB.loadObjectFromStorage<unknown>(PENDING_CALLS_KEY, []));
  }

  send_package_stats(): void {
    if (this.user_agent.os !== 'Android') return;
    OB.storeToStorage(STORE_KEY, this.user_agent.store ?? '');
    if (getLocalStorage(STORE_SENT_KEY) === '1') return;
    this.call(
      'stats.store',
      {},
      () => OB.storeToStorage(STORE_SENT_KEY, '1'),
      undefined,
      () => true,
    );
  }

  private isOnline(): boolean {
    return obModule('connection_guard').isOnline;
  }

  private handleOffline(action: string, record: ApiParams, offline?: OfflineCallback): void {
    if (offline?.() === true) this.mark_call_as_pending(action, record);
  }

  /** Posts one queued call; answers false when it failed before it could be sent. */
  private replay(entry: PendingCall): boolean {
    let posting = true;
    let failedAtOnce = false;
    this.inFlight.add(entry);
    $ajax({
      url: this.default_protocol + this.base_uri + entry.a,
      type: 'post',
      data: entry.p,
      dataType: 'json',
      timeout: DEFAULT_TIMEOUT_MS,
      success: () => this.settleQueued(entry),
      error: (request, kind) => {
        if (posting) failedAtOnce = true;
        if (isDelivered(request, kind)) this.settleQueued(entry);
        else this.keepQueued(entry, request, kind);
      },
    });
    posting = false;
    return !failedAtOnce;
  }

  private settleQueued(entry: PendingCall): void {
    this.inFlight.delete(entry);
    const index = this.pending_calls.indexOf(entry);
    if (index < 0) return;
    this.pending_calls.splice(index, 1);
    this.store_current_state();
  }

  private keepQueued(entry: PendingCall, request: ApiRequest, kind: AjaxFailureKind): void {
    this.inFlight.delete(entry);
    const reason = kind === 'timeout' ? 'time-out' : request.status === 0 ? 'no answer' : `HTTP ${request.status}`;
    console.warn(`Queued call ${entry.a} not delivered (${reason}); kept for the next replay.`);
  }

  private sendLive(action: string, record: ApiParams, callbacks: LiveCallbacks, config: ApiCallConfig): void {
    const posted: ApiParams = { ...record, user_agent: this.user_agent };
    $ajax({
      url: this.protocol + this.base_uri + action,
      type: 'post',
      data: posted,
      dataType: 'json',
      timeout: config.timeout ?? this.timeout,
      success: (reply) => callbacks.ok?.(reply),
      error: (request, kind) => this.liveFailure(action, posted, request, kind, callbacks),
    });
  }

  private liveFailure(action: string, posted: ApiParams, request: ApiRequest, kind: AjaxFailureKind, callbacks: LiveCallbacks): void {
    if (kind === 'timeout' && callbacks.timeout) {
      callbacks.timeout(request);
      return;
    }
    const error = callbacks.error;
    if (!error) return;
    if (request.status === 500) {
      error(500, request.responseText);
      return;
    }
    // A 2xx reaches this point only with a body that is not JSON.
    const readable = kind !== 'timeout' && request.status !== 0 && (request.status < 200 || request.status >= 300);
    const reply = readable ? readJson(request.responseText) : undefined;
    if (reply !== undefined) {
      error(errorCodeOf(reply), reply);
      return;
    }
    error(500);
    if (!action.startsWith('error.')) this.noteUnreadableReply(action, posted, request.responseText);
  }

  private noteUnreadableReply(action: string, posted: ApiParams, body: string): void {
    obModule('exception').record_indicator(
      `An api call to ${action} with parameters ${JSON.stringify(redactRecord(posted))} got a wrong output: ${redactText(body)}`,
    );
  }
}

export function createApiClient(): ApiClient {
  return new ApiClient();
}
