import type { PlatformName } from './bridge';

/** The system from the user agent, by the same rule as the app's own flags. */
export function platformFromUserAgent(userAgent: string): PlatformName {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (ua.includes('iphone') || ua.includes('ipad') || ua.includes('ios')) return 'ios';
  return 'web';
}
