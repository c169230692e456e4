// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCore } from './core';
import { ConnectionGuard, CheckConnection, SETTLE_MS } from './connection-guard';
import { app } from './app-state';
import { useTestBridge, type TestDevice } from '../tests/support/bridge';

let device: TestDevice;
let guard: ConnectionGuard;
/**
 * Looked up on each call, because every test replaces the body and an element kept from before
 * would be detached.
 */
const screen = () => document.querySelector<HTMLElement>('.no_connection_screen')!;
const visible = () => screen().classList.contains('no_connection_visible');

beforeEach(() => {
  // Fake timers come first, so that the guard's settle and fade timers run on the clock the tests
  // advance.
  vi.useFakeTimers();
  document.body.innerHTML = '<div class="no_connection_screen" hidden><button id="no_connection_back"></button></div>';
  device = useTestBridge({}, { platform: 'android', online: true });
  startCore();
  guard = new ConnectionGuard();
  guard.listen();
});

afterEach(() => {
  // Drops the listeners and a pending settle timer while the fake clock that made it is still
  // installed.
  guard.stop();
  vi.useRealTimers();
});

describe('connection guard', () => {
  it('counts the device as offline until the first online event', () => {
    expect(guard.isOnline).toBe(false);
    device.controls.network.goOnline();
    expect(guard.isOnline).toBe(true);
  });

  it('does not show the screen for an offline spell shorter than the settle time', () => {
    device.controls.network.goOnline();
    guard.guard();
    device.controls.network.goOffline();
    // At 2400 ms the offline timer is still pending; going online clears it and starts a hide
    // timer instead.
    vi.advanceTimersByTime(SETTLE_MS - 100);
    device.controls.network.goOnline();
    vi.advanceTimersByTime(SETTLE_MS * 2);
    expect(visible()).toBe(false);
  });

  it('shows the screen at once when guarding starts while offline, and hides it 2.5 s after coming back', () => {
    device.controls.network.goOffline();
    vi.advanceTimersByTime(10_000);
    // The settle timer fired at 2500 ms, but without guard mode it shows nothing. The guard call
    // below then shows the screen without a wait.
    expect(visible()).toBe(false);
    guard.guard();
    expect(visible()).toBe(true);
    device.controls.network.goOnline();
    expect(guard.isOnline).toBe(true);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    // The flag flips with the event, but the screen waits: still up at 2499 ms, gone at 2500. The
    // class goes before the 200 ms fade, so no extra time is needed.
    expect(visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(false);
  });

  it('hides at once on stopGuarding and stays hidden on a later offline event', () => {
    guard.guard();
    expect(visible()).toBe(true);
    guard.stopGuarding();
    expect(visible()).toBe(false);
    device.controls.network.goOffline();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(visible()).toBe(false);
  });

  it.each([
    ['web', false],
    ['ios', false],
    ['android', true],
  ] as const)('on %s the screen shows: %s', (platform, shows) => {
    // The first guard is bound to the device about to be replaced, so it is released before a new
    // one listens. The new guard starts offline, which leaves the platform to decide; iOS stays
    // hidden here because its connection type is unknown.
    guard.stop();
    device = useTestBridge({}, { platform, connection: platform === 'ios' ? 'unknown' : 'wifi' });
    startCore();
    guard = new ConnectionGuard();
    guard.listen();
    guard.guard();
    expect(visible()).toBe(shows);
  });

  it('answers Wi-Fi in the test environment, the device type otherwise', () => {
    device.controls.network.goOnline('4g');
    expect(CheckConnection()).toBe('4g');
    // The test environment is checked before the bridge is asked, so it overrides the 4g still
    // reported by the device.
    app.environment = 'test';
    expect(CheckConnection()).toBe('wifi');
  });
});
