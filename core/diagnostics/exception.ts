/**
 * `OB.exception`: collects script errors and diagnostic notes and sends them to the server. Only builds whose
 * learn language is Spanish report; every other build keeps it inert. Secrets never enter a record: the texts
 * are cleaned of password and token values before they are kept.
 */
import { OB } from '../ob';
import { obModule } from '../ob-module';
import { bridge } from '../device';
import { redactText } from '../api/secrets';

export const EXCEPTION_KEY = 'ob_exception_pending';
const REPORTING_LEARN_LANGUAGE = 'es';
const KEPT_RECORDS = 2;

// A type alias, not an interface: the records are posted as form fields, which only a type with known fields fits.
export type ErrorRecord = {
  e: string;
  s: string | number;
  l: number;
  c: number;
  d: string;
  t: string;
  m: 0 | 1;
};

/** Local time as 2026-3-7 9:5:8: no zero padding, months from 1. */
export function recordDate(date: Date): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()].join('-');
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].join(':');
  return `${day} ${time}`;
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

function isErrorRecord(value: unknown): value is ErrorRecord {
  return value !== null && typeof value === 'object' && typeof (value as ErrorRecord).e === 'string';
}

/** The page's uncaught errors, where the page has them. */
export type UncaughtErrorSource = (handler: (event: ErrorEvent) => void) => void;

const windowErrors: UncaughtErrorSource = (handler) => {
  if (typeof globalThis.addEventListener === 'function') globalThis.addEventListener('error', handler as (event: Event) => void);
};

export interface ObException {
  readonly exception_key: string;
  pending_errors: ErrorRecord[];
  init(): void;
  record_error(text: unknown, script: string | number, line: number, column: number, error?: unknown, manual?: boolean): void;
  record_indicator(text: string): void;
  try_to_sync(): void;
}

export class ErrorReporter implements ObException {
  readonly exception_key = EXCEPTION_KEY;
  pending_errors: ErrorRecord[] = [];
  private listening = false;

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly uncaughtErrors: UncaughtErrorSource = windowErrors,
  ) {}

  private get active(): boolean {
    return OB.select_learn === REPORTING_LEARN_LANGUAGE;
  }

  init(): void {
    if (!this.active) return;
    const stored = OB.loadObjectFromStorage<unknown>(EXCEPTION_KEY, []);
    this.pending_errors = Array.isArray(stored) ? stored.filter(isErrorRecord).slice(-KEPT_RECORDS) : [];
    if (this.listening) return;
    this.listening = true;
    this.uncaughtErrors((event) => this.record_error(event.message, event.filename, event.lineno, event.colno, event.error, false));
    bridge().network.onOnline(() => this.try_to_sync());
  }

  record_error(text: unknown, script: string | number, line: number, column: number, error?: unknown, manual = false): void {
    if (!this.active) return;
    this.pending_errors.push({
      e: redactText(String(text ?? '')),
      s: typeof script === 'string' ? redactText(script) : (script ?? ''),
      l: Number(line ?? -1),
      c: Number(column ?? -1),
      d: recordDate(this.now()),
      t: redactText(stackOf(error)),
      m: manual ? 1 : 0,
    });
    this.pending_errors = this.pending_errors.slice(-KEPT_RECORDS);
    this.store();
    this.try_to_sync();
  }

  record_indicator(text: string): void {
    this.record_error(text, -1, -1, -1, new Error(text), true);
  }

  try_to_sync(): void {
    obModule('api').call('error.send', { errors: this.pending_errors }, () => {
      this.pending_errors = [];
      this.store();
    });
  }

  private store(): void {
    OB.storeObjectToStorage(EXCEPTION_KEY, this.pending_errors);
  }
}

/** The reporter as its script load leaves it: initialised for this build's learn language. */
export function createErrorReporter(): ErrorReporter {
  const reporter = new ErrorReporter();
  reporter.init();
  return reporter;
}
