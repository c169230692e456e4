/** Shapes of the JSON API client: its calls, its callbacks, its offline queue and the object hung on `OB.api`. */
import type { FormFields, FormValue } from '../../platform/bridge';

/** The fields of a call; values may be nested records and lists (sent in bracket notation). */
export type ApiParams = FormFields;

/** One call kept in the offline queue: the action and the record exactly as it was to be posted. */
export interface PendingCall {
  a: string;
  p: ApiParams;
}

/** What a failed request leaves: its HTTP status (0 when no answer came) and the body text. */
export interface ApiRequest {
  status: number;
  responseText: string;
}

export type OkCallback = (reply: unknown) => void;
/** The code is the failure reply's `error` field, or 500 when there is no usable answer. */
export type ErrorCallback = (code: number | string, content?: unknown) => void;
/** Asked when the call cannot be sent now: true queues it, anything else drops it. */
export type OfflineCallback = () => unknown;
export type TimeoutCallback = (request: ApiRequest) => void;

export interface ApiCallConfig {
  /** Time limit of this call in milliseconds. */
  timeout?: number;
  /** Sends the fields as LZ-String Base64 JSON in `data`, flagged by `is_compressed` 1. */
  compress?: boolean;
}

/** The device-information record; empty until the "Info" service has answered. */
export type DeviceInfoRecord = { [field: string]: FormValue };

export interface ObApi {
  default_protocol: string;
  protocol: string;
  base_uri: string;
  timeout: number;
  user_agent: DeviceInfoRecord;
  pending_calls: PendingCall[];
  published_message: Record<string, string>;
  online_version: unknown;

  init(): void;
  call(
    action: string,
    parameters?: ApiParams,
    ok?: OkCallback,
    error?: ErrorCallback,
    offline?: OfflineCallback,
    timeout?: TimeoutCallback,
    config?: ApiCallConfig,
  ): void;
  finish_pending_calls(ok?: () => void, stopped?: () => void): void;
  on_connection_goes_online(): void;
  mark_call_as_pending(action: string, parameters: ApiParams): void;
  store_current_state(): void;
  retrieve_current_state(): void;
  send_package_stats(): void;
}
