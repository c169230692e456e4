/*
 * Runs the analytics object against a test bridge whose service records trackers and views, can be
 * missing and can be made to fail its start. The settings are put in place first, because the
 * tracker id is read when the object is created. Views are sent through promises, so the tests
 * flush before they look.
 */
import { describe, expect, it } from 'vitest';
import { startCore } from './core';
import { buildSettings, useSettings } from './settings';
import { createAnalytics } from './analytics';
import { useTestBridge } from '../tests/support/bridge';
import type { MemoryBridgeOptions } from '../platform';

const flush = async () => {
  // setImmediate fires after the waiting promise callbacks have run, so four turns carry a view
  // through the start and the sending.
  for (let i = 0; i < 4; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

function device(options: MemoryBridgeOptions = {}, trackerId = 'UA-TEST') {
  useSettings(buildSettings({ VITE_ROOT_API_DOMAIN: 'api.test', VITE_ANALYTICS_TRACKER_ID: trackerId }));
  const test = useTestBridge({}, options);
  startCore();
  return { controls: test.controls, analytics: createAnalytics() };
}

describe('screen analytics', () => {
  it('starts the tracker in debug mode once and names each view with the learn language', async () => {
    const { controls, analytics } = device();
    analytics.init();
    // The start is still under way here; both views wait for the same promise, which is why one
    // tracker is recorded.
    analytics.track_index_view();
    analytics.track_settings_view();
    await flush();
    expect(controls.analytics.trackers).toEqual([{ id: 'UA-TEST', debug: true }]);
    expect(controls.analytics.views).toEqual(['[el]: Course List View', '[el]: Settings View']);
    expect(analytics.initialized).toBe(true);
  });

  it('sends nothing without an analytics service, and screens go on normally', async () => {
    const { controls, analytics } = device({ missing: ['analytics'] });
    analytics.init();
    expect(() => analytics.track_high_scores_view()).not.toThrow();
    await flush();
    expect(controls.analytics.views).toEqual([]);
    expect(analytics.initialized).toBe(false);
  });

  it('stays unstarted when the tracker fails, and tries again before the next view', async () => {
    const { controls, analytics } = device();
    controls.analytics.failStart = true;
    analytics.track_signing_view();
    await flush();
    expect(controls.analytics.views).toEqual([]);
    // The failed start left nothing behind that blocks a new one. The first view was dropped, not
    // kept, so a single Login View arrives.
    controls.analytics.failStart = false;
    analytics.track_signing_view();
    await flush();
    expect(controls.analytics.views).toEqual(['[el]: Login View']);
  });

  it('starts nothing in a build without a tracker id', async () => {
    const { controls, analytics } = device({}, '');
    analytics.track_index_view();
    await flush();
    expect(controls.analytics.trackers).toEqual([]);
  });
});
