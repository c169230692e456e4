/**
 * Shared set-up of the shell's unit tests: the real page document in happy-dom, a memory device, the core and the
 * lower modules attached as the composition root attaches them, a recording stand-in for the server client, and
 * the shell started on the first page.
 */
import { vi } from 'vitest';
import { startCore } from '../../core/core';
import type { ConnectionGuard } from '../../core/connection-guard';
import { useScreens } from '../../core/screens-host';
import { replaceLoadedPack } from '../../core/texts/loaded-pack';
import { resetCycle } from '../../rounds/cycle';
import type { ObApi } from '../../core/api/types';
import type { MemoryBridgeOptions } from '../../platform';
import { useTestBridge, type TestDevice } from './bridge';
import { installPack } from './packs';
import type { ShellStart } from '../../shell/app-shell';
import { attachCoreServices, attachSubsystems, attachWorkflowAndStartShell } from '../../shell/compose-app';
import { forgetAnnouncements } from '../../shell/badges';
import { resetSignIn } from '../../shell/accounts/sign-in';
import { resetSessionEnd } from '../../shell/accounts/session-end';
import { resetStartup } from '../../shell/startup';
import { pageHistory } from '../../shell/navigation';
import { resetOpening } from '../../catalog/opening';

import { pageDocumentBody } from './page-document';

export { pageDocumentBody };

export interface RecordedCall {
  action: string;
  params: Record<string, unknown>;
  ok?: (reply: unknown) => void;
  error?: (code: number | string, content?: unknown) => void;
  offline?: () => unknown;
}

/** A server client that records every call and answers only when the test says so. */
export function recordingApi(): ObApi & { calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  return {
    calls,
    default_protocol: 'http:',
    protocol: 'http:',
    base_uri: '//test/orbinel/api/',
    timeout: 5000,
    user_agent: {},
    pending_calls: [],
    published_message: {},
    online_version: null,
    init: vi.fn(),
    call: (action, params = {}, ok, error, offline) => {
      calls.push({ action, params: params as Record<string, unknown>, ok, error, offline });
    },
    finish_pending_calls: vi.fn(),
    on_connection_goes_online: vi.fn(),
    mark_call_as_pending: vi.fn(),
    store_current_state: vi.fn(),
    retrieve_current_state: vi.fn(),
    send_package_stats: vi.fn(),
  };
}

export interface ShellTestSet {
  device: TestDevice;
  api: ReturnType<typeof recordingApi>;
  guard: ConnectionGuard;
  shell: ShellStart;
  activePage(): string | null;
  stop(): void;
}

export interface ShellTestOptions {
  seed?: Record<string, string>;
  bridge?: MemoryBridgeOptions;
  /** The device's language setting; English by default. */
  language?: string;
  /** Leave the bridge's device-ready event to the test. */
  withoutDeviceReady?: boolean;
}

/** Starts the app's shell on a fresh memory device; fake timers must be on. */
export function startTestShell(options: ShellTestOptions = {}): ShellTestSet {
  document.body.innerHTML = pageDocumentBody();
  const device = useTestBridge(options.seed ?? {}, {
    platform: 'web',
    ...options.bridge,
    info: { language: options.language ?? 'en-US', ...options.bridge?.info },
  });
  installPack(device.controls, 'en');
  const native = options.seed?.select_native;
  if (native && native !== 'en') installPack(device.controls, native);
  replaceLoadedPack({ literals: {}, days: {}, month_abbr: {}, course_list: [] });
  startCore();
  const api = recordingApi();
  // The core's services as the start-up makes them, with the API client recording the calls.
  const guard = attachCoreServices(api);
  attachSubsystems();
  resetSignIn();
  resetSessionEnd();
  resetOpening();
  pageHistory.clear();
  const shell = attachWorkflowAndStartShell();
  if (!options.withoutDeviceReady) device.controls.lifecycle.fireDeviceReady();
  return {
    device,
    api,
    guard,
    shell,
    activePage: () => shell.screens.activePageId(),
    stop: () => {
      resetStartup();
      forgetAnnouncements();
      resetCycle();
      shell.screens.destroy();
      useScreens(null, null);
      guard.stop();
    },
  };
}

/** Runs the start-up's timers until the first screen is chosen. */
export async function untilHandedOver(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1100);
}
