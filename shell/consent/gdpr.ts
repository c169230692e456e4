/**
 * `OB.GDPR`: the signed-in learner's answer to the e-mail consent question, as the server knows it. The status is
 * kept in memory only (the server holds the truth); a guest has none and sends nothing.
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';

export type ConsentStatus = 1 | 0 | -1 | null;
export type ConsentOk = (reply?: unknown) => void;
export type ConsentError = (code?: number | string, content?: unknown) => void;

export interface Gdpr {
  readonly STATUS_ACCEPTED: 1;
  readonly STATUS_PENDING: 0;
  readonly STATUS_REJECTED: -1;
  readonly STATUS_UNKNOWN: null;
  /** One of the four, or whatever whole number a check brought back. */
  consent_status: number | null;
  is_accepted(): boolean;
  is_pending(): boolean;
  is_rejected(): boolean;
  is_unknown(): boolean;
  is_answered(): boolean;
  init(): void;
  set_from_server(record: unknown): void;
  /** Forgets the status: at logout and before every new sign-in, so one learner's answer never stands for another's. */
  forget(): void;
  check(ok?: ConsentOk, error?: ConsentError): void;
  accept(ok?: ConsentOk, error?: ConsentError): void;
  reject(ok?: ConsentOk, error?: ConsentError): void;
}

/** The whole-number reading of a status the server sent; NaN when it is none. */
function statusReading(record: unknown): number {
  const value = record && typeof record === 'object' ? (record as { consent_status?: unknown }).consent_status : undefined;
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+/.test(value)) return parseInt(value, 10);
  return Number.NaN;
}

const NOT_LOGGED = { error: 'not_logged' } as const;

export function createGdpr(): Gdpr {
  const gdpr: Gdpr = {
    STATUS_ACCEPTED: 1,
    STATUS_PENDING: 0,
    STATUS_REJECTED: -1,
    STATUS_UNKNOWN: null,
    consent_status: null,
    is_accepted: () => gdpr.consent_status === gdpr.STATUS_ACCEPTED,
    is_pending: () => gdpr.consent_status === gdpr.STATUS_PENDING,
    is_rejected: () => gdpr.consent_status === gdpr.STATUS_REJECTED,
    is_unknown: () => gdpr.consent_status === gdpr.STATUS_UNKNOWN,
    is_answered: () => gdpr.is_accepted() || gdpr.is_rejected(),

    init() {
      gdpr.check();
    },
    set_from_server(record) {
      const reading = statusReading(record);
      gdpr.consent_status = reading === 1 || reading === 0 || reading === -1 ? reading : null;
    },
    forget() {
      gdpr.consent_status = null;
    },

    check(ok, error) {
      if (!signedIn(error)) return;
      obModule('api').call(
        'gdpr.check_contract',
        { reg_id: regId() },
        (reply) => {
          // A reply without a readable status leaves a value that is neither answered nor pending.
          const reading = statusReading(reply);
          gdpr.consent_status = reading;
          ok?.(reply);
        },
        (code, content) => error?.(code, content),
        () => {
          error?.();
          return false;
        },
        () => error?.(500),
      );
    },
    accept(ok, error) {
      answer('gdpr.accept_contract', 1, ok, error);
    },
    reject(ok, error) {
      answer('gdpr.reject_contract', -1, ok, error);
    },
  };

  function regId(): number | string {
    return OB.user?.reg_id ?? '';
  }

  /** Sends nothing for a guest; one who is told (an error callback) hears 403 "not_logged" and the status is unknown. */
  function signedIn(error?: ConsentError): boolean {
    if (OB.is_user_logged()) return true;
    if (error) {
      gdpr.consent_status = null;
      error(403, { ...NOT_LOGGED });
    }
    return false;
  }

  function answer(action: string, status: 1 | -1, ok?: ConsentOk, error?: ConsentError): void {
    if (!signedIn(error)) return;
    obModule('api').call(
      action,
      { reg_id: regId(), signed_on: 'app' },
      (reply) => {
        gdpr.consent_status = status;
        ok?.(reply);
      },
      (code, content) => error?.(code, content),
      () => {
        // Queued: the answer reaches the server with the queue; the status waits for a later check.
        ok?.();
        return true;
      },
      () => error?.(500),
    );
  }

  return gdpr;
}

/** The consent module hung on `OB`. */
export function consentModule(): Gdpr {
  return obModule('GDPR');
}
