/*
 * Runs the permission chain against a test bridge whose answers are scripted per permission, and
 * checks which prompts, alerts and callbacks result. Each case builds its device first, triggers a
 * request, and on Android waits for the promises to settle before reading the bridge's recorded
 * calls. Outcomes are collected as text in call order, so a callback that runs twice or out of
 * turn fails the comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { startCore } from './core';
import { replaceLoadedPack } from './texts/loaded-pack';
import { createPermissions } from './permissions';
import { useTestBridge } from '../tests/support/bridge';
import type { PermissionScript } from '../platform/memory';
import type { PlatformName } from '../platform';

/**
 * The permission methods return nothing to await, so the tests wait two turns of the event loop
 * instead. Pending promise callbacks run before each turn, which lets check, alert and request
 * follow one another.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve)).then(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * The pack must be in place before a permission is asked for, because the explanation is looked up
 * at the time of the call and an empty one skips the alert.
 */
function device(platform: PlatformName, scripts: Partial<Record<'storage' | 'phoneState' | 'accountCredentials', PermissionScript>> = {}) {
  const test = useTestBridge({}, { platform });
  startCore();
  replaceLoadedPack({
    literals: { perm_ask_title: 'We need it', perm_ok: 'Understood', perm_ask_google: 'For Google', perm_ask_phone_state2: 'For the phone' },
    days: {},
    month_abbr: {},
    course_list: [],
  });
  for (const [name, script] of Object.entries(scripts)) test.controls.permissions.set(name as 'storage', script);
  const permissions = createPermissions();
  permissions.init();
  return { controls: test.controls, permissions };
}

/** Opening a course: storage, then phone state once storage is granted. */
function openCourse(permissions: ReturnType<typeof createPermissions>, outcome: string[]) {
  // A granted storage permission leaves no entry of its own in the outcome; it shows through the
  // phone-state entry that follows.
  permissions.storage(
    () => permissions.phoneState((name) => outcome.push(`accepted ${name}`), (name) => outcome.push(`rejected ${name}`)),
    (name) => outcome.push(`rejected ${name}`),
  );
}

describe('permissions', () => {
  // The scripts would refuse if asked, so acceptance here proves that the platform is tested
  // before the service is reached. No flush is needed, since the callbacks run within the call.
  it.each(['ios', 'web'] as const)('on %s every permission counts as granted at once, without a prompt', (platform) => {
    const { controls, permissions } = device(platform, { storage: 'refuse-when-asked', phoneState: 'refuse-when-asked' });
    const outcome: string[] = [];
    openCourse(permissions, outcome);
    permissions.useCredentials((name) => outcome.push(`accepted ${name}`));
    expect(outcome).toEqual(['accepted READ_PHONE_STATE', 'accepted USE_CREDENTIALS']);
    expect(controls.permissions.calls).toEqual([]);
    expect(controls.dialogs.alerts).toEqual([]);
  });

  it('on Android with storage held, explains phone state, then asks for it', async () => {
    const { controls, permissions } = device('android', { storage: 'granted', phoneState: 'grant-when-asked' });
    const outcome: string[] = [];
    openCourse(permissions, outcome);
    await flush();
    expect(controls.dialogs.alerts).toEqual([expect.objectContaining({ message: 'For the phone', title: 'We need it', buttonLabel: 'Understood' })]);
    expect(controls.permissions.calls).toEqual(['check:storage', 'check:phoneState', 'request:phoneState']);
    expect(outcome).toEqual(['accepted READ_PHONE_STATE']);
  });

  // Storage is asked for with an empty explanation, so the request follows the check without an
  // alert, and phone state is never checked.
  it('on Android a refused storage permission ends the chain', async () => {
    const { controls, permissions } = device('android', { storage: 'refuse-when-asked' });
    const outcome: string[] = [];
    openCourse(permissions, outcome);
    await flush();
    expect(controls.permissions.calls).toEqual(['check:storage', 'request:storage']);
    expect(controls.dialogs.alerts).toEqual([]);
    expect(outcome).toEqual(['rejected WRITE_EXTERNAL_STORAGE']);
  });

  it('on Android a check that fails is a refusal', async () => {
    const { permissions } = device('android', { accountCredentials: 'check-fails' });
    const rejected = vi.fn();
    permissions.useCredentials(undefined, rejected);
    await flush();
    expect(rejected).toHaveBeenCalledWith('USE_CREDENTIALS');
  });
});
