import type { ConnectionType, NetworkService, Unsubscribe } from '../bridge';
import { Emitter } from '../shared/emitter';

/** Network state the test sets; each `goOnline`/`goOffline` fires its event, as the device does on every change. */
export class MemoryNetwork implements NetworkService {
  private readonly online = new Emitter();
  private readonly offline = new Emitter();

  constructor(
    private onlineNow: boolean,
    private type: ConnectionType,
  ) {}

  connectionType(): ConnectionType {
    return this.onlineNow ? this.type : 'none';
  }

  isOnline(): boolean {
    return this.onlineNow;
  }

  onOnline(listener: () => void): Unsubscribe {
    return this.online.on(listener);
  }

  onOffline(listener: () => void): Unsubscribe {
    return this.offline.on(listener);
  }

  goOnline(type: ConnectionType = this.type === 'none' ? 'wifi' : this.type): void {
    this.onlineNow = true;
    this.type = type;
    this.online.emit();
  }

  goOffline(): void {
    this.onlineNow = false;
    this.offline.emit();
  }

  /** Changes the connection type without an event (the device reports types only when asked). */
  setConnectionType(type: ConnectionType): void {
    this.type = type;
  }
}
