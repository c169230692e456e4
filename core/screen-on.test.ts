/*
 * Checks that a refused screen request is swallowed where it is made, by listening for unhandled
 * rejections on the process itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestBridge } from '../tests/support/bridge';
import { keepScreenOn, releaseScreenOn } from './screen-on';

describe('keeping the screen on during a lesson', () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown) => unhandled.push(reason);

  // Removing the listener needs the same function reference that was added; the shared list is
  // emptied in place because that function writes to it.
  afterEach(() => {
    process.off('unhandledRejection', note);
    unhandled.length = 0;
  });

  it.each([
    ['keep it on', keepScreenOn, 'keepOn'],
    ['let it go', releaseScreenOn, 'releaseKeepOn'],
  ])('a device that refuses to %s leaves no unhandled failure: the lesson goes on, the screen may dim', async (_case, call, asked) => {
    const device = useTestBridge();
    device.controls.screen.refuseKeepOn = true;
    process.on('unhandledRejection', note);
    call();
    // Node reports an unhandled rejection after the call has returned, so an immediate check would
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(device.controls.screen.calls).toEqual([asked]);
    expect(unhandled).toEqual([]);
  });
});
