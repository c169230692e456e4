/**
 * Test set-up for the API client and the modules that call through it: a memory device online, the core built
 * for a release-like host, the connection guard attached, and a fresh client on `OB.api`.
 */
import { startCore } from '../../core/core';
import { OB } from '../../core/ob';
import { ConnectionGuard } from '../../core/connection-guard';
import { buildSettings, useSettings } from '../../core/settings';
import { useTestBridge, type TestDevice } from './bridge';
import type { MemoryBridgeOptions } from '../../platform';
import { createApiClient, type ApiClient } from '../../core/api/client';

export const API_BASE = 'https://api.test/orbinel/api/';

export interface ApiTestDevice extends TestDevice {
  api: ApiClient;
  guard: ConnectionGuard;
  /** The memory clock moves only when asked; answers scheduled on it arrive then. */
  advance(ms: number): Promise<void>;
}

/** Lets every answer that has already arrived reach its callbacks. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export function useApiDevice(
  seed: Record<string, string> = {},
  options: MemoryBridgeOptions & { online?: boolean; developmentOverHttp?: boolean } = {},
): ApiTestDevice {
  // A release build talks to api.test over https; a development build to the host that served its http page.
  useSettings(
    options.developmentOverHttp
      ? buildSettings({}, { host: 'api.test', protocol: 'http:', search: '' })
      : buildSettings({ VITE_ROOT_API_DOMAIN: 'api.test' }, { host: 'page.test', protocol: 'https:', search: '' }),
  );
  const device = useTestBridge(seed, { platform: 'web', ...options, online: options.online ?? true });
  startCore();
  OB.select_native = 'de';
  const guard = new ConnectionGuard();
  OB.connection_guard = guard;
  guard.listen();
  if (options.online ?? true) device.controls.network.goOnline();
  const api = createApiClient();
  OB.api = api;
  return {
    ...device,
    api,
    guard,
    advance: async (ms) => {
      device.controls.clock.advance(ms);
      await flush();
    },
  };
}

/** The stored offline queue, as the actions it holds. */
export function storedActions(device: TestDevice): string[] {
  const stored = device.storage.snapshot()['ob_api.pending_calls'];
  return stored === undefined ? [] : (JSON.parse(stored) as { a: string }[]).map((entry) => entry.a);
}
