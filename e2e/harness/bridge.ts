// The browser tests' page for the web bridge: `window.harness` is the bridge itself, `window.harnessLog` the
// events it reported since the page loaded, `window.harnessKit` a few helpers to move bytes in and out.
import { WebStorage, createWebBridge, type DeviceBridge, type WebBridgeOptions } from '../../platform';

interface HarnessKit {
  /** Decodes Base64 (bytes travel from the test as text). */
  bytes(base64: string): Uint8Array;
  /** Encodes bytes as Base64, to hand them back to the test. */
  base64(bytes: Uint8Array): string;
}

declare global {
  interface Window {
    harness: DeviceBridge;
    harnessLog: string[];
    harnessKit: HarnessKit;
  }
}

const log: string[] = [];
// `?fileWork=page` (or `worker-without-sync-handles`) stands in for a browser without workers (or without
// synchronous access handles).
const fileWork = (new URLSearchParams(location.search).get('fileWork') ?? undefined) as WebBridgeOptions['fileWork'];
// The app's own files are those of the built app, at the site's root.
const bridge = createWebBridge({ storage: await WebStorage.open(), appBaseUrl: '/', appVersion: 'harness', fileWork });

bridge.lifecycle.onDeviceReady(() => log.push('deviceready'));
bridge.lifecycle.onPause(() => log.push('pause'));
bridge.lifecycle.onResume(() => log.push('resume'));
bridge.lifecycle.onBack(() => log.push('back'));
bridge.network.onOnline(() => log.push('online'));
bridge.network.onOffline(() => log.push('offline'));
bridge.notifications.onTrigger((notification) => log.push(`trigger:${notification.id}`));

window.harness = bridge;
window.harnessLog = log;
window.harnessKit = {
  bytes(base64) {
    const text = atob(base64);
    const out = new Uint8Array(text.length);
    for (let index = 0; index < text.length; index += 1) out[index] = text.charCodeAt(index);
    return out;
  },
  base64(bytes) {
    let text = '';
    for (let index = 0; index < bytes.length; index += 0x8000) text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
    return btoa(text);
  },
};
document.documentElement.dataset.bridgeReady = '1';
