/**
 * Slows the guessing of passwords: after a few wrong passwords from one client address (at sign-in or at an
 * account deletion), each further attempt from that address is held for a delay that doubles with every attempt and then refused without its password
 * being looked at, until the address has left sign-in alone for a while. Other addresses, and so the account's
 * owner elsewhere, sign in as before: no account is ever locked.
 */

export interface SignInSlowingSettings {
  /** Wrong passwords an address may send before it is slowed. */
  freeFailures: number;
  /** The hold of the first slowed attempt; each further one doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** How long after its last failure an address is forgotten. */
  forgetAfterMs: number;
}

export const SIGN_IN_SLOWING: SignInSlowingSettings = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  forgetAfterMs: 15 * 60_000,
};

/** Addresses tracked at most; the longest quiet ones go first. */
const MAX_ADDRESSES = 10_000;

interface Failures {
  count: number;
  last: number;
}

export class SignInSlowing {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly settings: SignInSlowingSettings = SIGN_IN_SLOWING,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long this address's attempt is held before it is refused; 0 when the attempt may go ahead. */
  holdFor(address: string): number {
    const entry = this.current(address);
    if (!entry || entry.count < this.settings.freeFailures) return 0;
    const doublings = Math.min(entry.count - this.settings.freeFailures, 30);
    return Math.min(this.settings.firstDelayMs * 2 ** doublings, this.settings.maxDelayMs);
  }

  /**
   * For an attempt about to check a password: when the address is slowed, counts the attempt as a failure, waits
   * out its hold and answers true (the caller then refuses it without checking); else answers false at once.
   */
  async held(address: string): Promise<boolean> {
    const hold = this.holdFor(address);
    if (hold === 0) return false;
    this.failed(address);
    // The hold does not keep the process alive once the server has closed.
    await new Promise((done) => setTimeout(done, hold).unref());
    return true;
  }

  /** A wrong password, or an attempt refused while held. */
  failed(address: string): void {
    const count = (this.current(address)?.count ?? 0) + 1;
    this.failures.delete(address);
    this.failures.set(address, { count, last: this.now() });
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= MAX_ADDRESSES) break;
      this.failures.delete(oldest);
    }
  }

  succeeded(address: string): void {
    this.failures.delete(address);
  }

  forgetAll(): void {
    this.failures.clear();
  }

  private current(address: string): Failures | undefined {
    const entry = this.failures.get(address);
    if (entry && this.now() - entry.last >= this.settings.forgetAfterMs) {
      this.failures.delete(address);
      return undefined;
    }
    return entry;
  }
}
