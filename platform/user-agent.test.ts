/*
 * Checks how user agent text maps to a platform name, one test per row of a table. The rows pin
 * down letter case, the order of the rules and desktop agents.
 */
import { describe, expect, it } from 'vitest';
import { platformFromUserAgent } from './user-agent';

describe('platformFromUserAgent', () => {
  // The Macintosh row contains "Mac OS X" but none of "iphone", "ipad" or "ios", so it falls
  // through to "web".
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['SomeWebView/1.0 (iOS 17)', 'ios'],
    ['MOZILLA/5.0 (LINUX; ANDROID 9)', 'android'],
    // The rule looks for "android" first, so an agent naming both counts as Android.
    ['Android-and-iPhone test agent', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 'web'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15', 'web'],
    ['', 'web'],
  ])('%j is %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform);
  });
});
