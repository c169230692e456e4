/**
 * The fault switch: lets a test make one action or one file behave like a bad network or a bad
 * server (a status, a delay, a cut connection, spoiled bytes) while everything else stays healthy.
 */

/** What a request is, for the switch: a JSON API action, an account-endpoint action, or a path. */
export type FaultTarget = { kind: 'action' | 'account' | 'path'; name: string; device?: string };

/** The header by which a browser test's devices name themselves, so a rule can hold for that test's requests alone. */
export const TEST_DEVICE_HEADER = 'x-test-device';

export interface FaultRule {
  /** A JSON API action, as in "/orbinel/api/" + action (".hello", "stats.store"). */
  action?: string;
  /** An account-endpoint action, the `action` field posted to the account endpoint. */
  account?: string;
  /** A request path ("/mirror/app/courses/1/audios-el.zip"); a trailing "*" matches every path that begins with the rest. */
  path?: string;
  /** Answer with this status instead of the real reply (the handler does not run). */
  status?: number;
  /** The body of a `status` answer: JSON for the two endpoints, text (or JSON) for paths. */
  body?: unknown;
  /** Wait this long before anything else. */
  delayMs?: number;
  /** Cut the connection without an answer. */
  drop?: boolean;
  /** Send the headers and this many bytes of the real body, then cut the connection. */
  dropAfterBytes?: number;
  /** Flip bytes of the real body (its first and middle byte), keeping its length. */
  corrupt?: boolean;
  /** Apply to this many requests, then retire; without it the rule stays until cleared. */
  times?: number;
  /**
   * Only requests whose test-device header carries this name: browser tests run side by side against one
   * server, and a rule on a file that several of them download must not be used up by another test.
   */
  device?: string;
}

export class FaultRuleError extends Error {}

const RULE_FIELDS = new Set(['action', 'account', 'path', 'status', 'body', 'delayMs', 'drop', 'dropAfterBytes', 'corrupt', 'times', 'device']);
const MAX_DELAY_MS = 60_000;

function wholeNumberIn(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks a rule that may come from a test's JSON and returns it typed. */
export function parseFaultRule(input: unknown): FaultRule {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new FaultRuleError('A fault rule is a record');
  const rule = input as Record<string, unknown>;
  for (const key of Object.keys(rule)) {
    if (!RULE_FIELDS.has(key)) throw new FaultRuleError(`Unknown fault field: ${key}`);
  }
  const targets = ['action', 'account', 'path'].filter((key) => rule[key] !== undefined);
  if (targets.length !== 1) throw new FaultRuleError('A fault rule names exactly one of action, account, path');
  const target = rule[targets[0]];
  if (typeof target !== 'string' || target === '') throw new FaultRuleError(`${targets[0]} must be a non-empty text`);
  if (rule.status !== undefined && !wholeNumberIn(rule.status, 100, 599)) throw new FaultRuleError('status must be 100 to 599');
  if (rule.delayMs !== undefined && !wholeNumberIn(rule.delayMs, 0, MAX_DELAY_MS)) throw new FaultRuleError(`delayMs must be 0 to ${MAX_DELAY_MS}`);
  if (rule.dropAfterBytes !== undefined && !wholeNumberIn(rule.dropAfterBytes, 0, Number.MAX_SAFE_INTEGER)) {
    throw new FaultRuleError('dropAfterBytes must be a whole number');
  }
  if (rule.device !== undefined && (typeof rule.device !== 'string' || rule.device === '')) throw new FaultRuleError('device must be a non-empty text');
  if (rule.times !== undefined && !wholeNumberIn(rule.times, 1, Number.MAX_SAFE_INTEGER)) throw new FaultRuleError('times must be at least 1');
  for (const flag of ['drop', 'corrupt'] as const) {
    if (rule[flag] !== undefined && typeof rule[flag] !== 'boolean') throw new FaultRuleError(`${flag} must be true or false`);
  }
  return { ...rule } as FaultRule;
}

function targetOf(rule: FaultRule): FaultTarget {
  if (rule.action !== undefined) return { kind: 'action', name: rule.action };
  if (rule.account !== undefined) return { kind: 'account', name: rule.account };
  return { kind: 'path', name: rule.path as string };
}

function matches(rule: FaultRule, target: FaultTarget): boolean {
  const own = targetOf(rule);
  if (own.kind !== target.kind) return false;
  if (rule.device !== undefined && rule.device !== target.device) return false;
  if (own.kind === 'path' && own.name.endsWith('*')) return target.name.startsWith(own.name.slice(0, -1));
  return own.name === target.name;
}

export class FaultSwitch {
  private rules: FaultRule[] = [];

  /** Adds a rule; a rule for the very same target is replaced. */
  set(input: FaultRule): void {
    const rule = parseFaultRule(input);
    const own = targetOf(rule);
    this.rules = this.rules.filter((old) => {
      const other = targetOf(old);
      return other.kind !== own.kind || other.name !== own.name || old.device !== rule.device;
    });
    this.rules.push(rule);
  }

  /** Removes every rule, or only the rules held to one test device. */
  clear(device?: string): void {
    this.rules = device === undefined ? [] : this.rules.filter((rule) => rule.device !== device);
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** The rule for this request, if any, counting it as used. */
  take(target: FaultTarget): FaultRule | undefined {
    const rule = this.rules.find((candidate) => matches(candidate, target));
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    }
    return { ...rule };
  }
}

/** Spoils a body without changing its length: a JSON text stops parsing, an archive stops matching its digest. */
export function corruptBytes(body: Uint8Array): Uint8Array {
  const spoiled = Uint8Array.from(body);
  if (spoiled.length === 0) return spoiled;
  spoiled[0] ^= 0xff;
  const middle = Math.floor(spoiled.length / 2);
  if (middle > 0) spoiled[middle] ^= 0xff;
  return spoiled;
}
