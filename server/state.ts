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
}

export interface FileRequest {
  method: string;
  path: string;
  status: number;
  time: number;
}

export class ServerState {
  /** Fields laid over the handshake reply; a null value leaves the field out of the reply. */
  helloOverrides: Record<string, unknown> = {};
  readonly calls: ReceivedCall[] = [];
  readonly fileRequests: FileRequest[] = [];

  reset(): void {
    this.helloOverrides = {};
    this.calls.length = 0;
    this.fileRequests.length = 0;
  }
}
