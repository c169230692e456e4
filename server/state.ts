/** What tests may change on a running server, and what it remembers of the requests it got. */

export type Endpoint = 'api' | 'account';

export interface ReceivedCall {
  endpoint: Endpoint;
  action: string;
  /** The decoded parameters; for a compressed call, the decompressed ones. */
  params: Record<string, unknown>;
  compressed: boolean;
  /** Milliseconds since the epoch when the call arrived. */
  time: number;
  /** The browser test's device that sent it, when one said so. */
  device?: string;
}

export interface FileRequest {
  method: string;
  path: string;
  status: number;
  time: number;
  /** The browser test's device that asked, when it named one. */
  device?: string;
}

import { SignInSlowing, type SignInSlowingSettings } from './account/sign-in-slowing';

/** The most calls and file requests kept each: enough for any test, and a server under load stays small. */
export const MAX_RECORDED = 5000;

function keepBounded<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED);
}

export class ServerState {
  /** Fields laid over the handshake reply; a null value leaves the field out of the reply. */
  helloOverrides: Record<string, unknown> = {};
  /** Oldest first; kept only for a server under test control. */
  readonly calls: ReceivedCall[] = [];
  readonly fileRequests: FileRequest[] = [];

  /** Wrong passwords by client address. */
  readonly signInSlowing: SignInSlowing;

  /** `recording`: whether calls and file requests are kept (only tests read them). */
  constructor(
    readonly recording = false,
    slowing?: SignInSlowingSettings,
  ) {
    this.signInSlowing = new SignInSlowing(slowing);
  }

  recordCall(call: ReceivedCall): void {
    if (this.recording) keepBounded(this.calls, call);
  }

  recordFileRequest(request: FileRequest): void {
    if (this.recording) keepBounded(this.fileRequests, request);
  }

  reset(): void {
    this.helloOverrides = {};
    this.calls.length = 0;
    this.fileRequests.length = 0;
    this.signInSlowing.forgetAll();
  }
}
