/*
 * Each function builds a fresh, stateless service object. Calls that must report a result share
 * one helper that rejects with a `BridgeError`, while setters, getters and subscriptions answer at
 * once with empty values, so callers need no null checks.
 */
import {
  BridgeError,
  type AnalyticsService,
  type NotificationsService,
  type ShareService,
  type SocialSignInService,
} from '../bridge';

// Stand-ins for services a device does not offer: the app's calls never crash, and promises say "unavailable".

function unavailable(service: string): Promise<never> {
  return Promise.reject(new BridgeError('unavailable', `No ${service} service on this device`));
}

/**
 * The listener is dropped, but callers still get an unsubscribe function, so their usual cleanup
 * works.
 */
const noListener = () => () => undefined;

export function absentNotifications(): NotificationsService {
  return {
    setDefaults: () => undefined,
    getDefaults: () => ({}),
    schedule: () => unavailable('notification'),
    cancel: () => unavailable('notification'),
    cancelAll: () => unavailable('notification'),
    scheduledIds: () => unavailable('notification'),
    // Resolves to false instead of rejecting: a caller sees an ordinary refusal, not an error.
    requestPermission: () => Promise.resolve(false),
    onTrigger: noListener,
    onClick: noListener,
  };
}

export function absentAnalytics(): AnalyticsService {
  return {
    startTracker: () => unavailable('analytics'),
    trackView: () => unavailable('analytics'),
  };
}

export function absentSocialSignIn(): SocialSignInService {
  return {
    signIn: () => unavailable('sign-in'),
    signOut: () => unavailable('sign-in'),
  };
}

export function absentShare(): ShareService {
  return { share: () => unavailable('share') };
}
