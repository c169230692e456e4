import type { ConnectionType, NetworkService, Unsubscribe } from '../bridge';
import { Emitter } from '../shared/emitter';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * navigator.onLine and the window's online/offline events. The connection type comes from the Network
 * Information API where the browser has its `type` (mostly on phones); a desktop browser says nothing about its
 * link, and counts as "ethernet". Cellular only when the browser says so.
 */
export class WebNetwork implements NetworkService {
  private readonly online = new Emitter();
  private readonly offline = new Emitter();

  constructor() {
    window.addEventListener('online', () => this.online.emit());
    window.addEventListener('offline', () => this.offline.emit());
  }

  connectionType(): ConnectionType {
    if (!navigator.onLine) return 'none';
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    return connectionTypeOf(info?.type, info?.effectiveType);
  }

  isOnline(): boolean {
    return navigator.onLine;
  }

  onOnline(listener: () => void): Unsubscribe {
    return this.online.on(listener);
  }

  onOffline(listener: () => void): Unsubscribe {
    return this.offline.on(listener);
  }

  /** A phone reports its first state as an event at start; so does the web bridge, once the device is ready. */
  announce(): void {
    if (navigator.onLine) this.online.emit();
    else this.offline.emit();
  }
}

export function connectionTypeOf(type: string | undefined, effectiveType: string | undefined): ConnectionType {
  switch (type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case 'cellular':
      if (effectiveType === '4g') return '4g';
      if (effectiveType === '3g') return '3g';
      if (effectiveType === '2g' || effectiveType === 'slow-2g') return '2g';
      return 'cellular';
    default:
      // A browser that names no link (desktop browsers mostly: absent or "unknown") counts as wired.
      return 'ethernet';
  }
}
