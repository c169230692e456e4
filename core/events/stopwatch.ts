/** Stopwatches with second precision: `OB.Timers.whole` (game screen), `learn` (superlearning), `sleep`. */

export class Stopwatch {
  private elapsedMs = 0;
  private startedAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** Starting a running stopwatch changes nothing; starting a paused one goes on from its total. */
  start(): void {
    if (this.startedAt === null) this.startedAt = this.now();
  }

  pause(): void {
    if (this.startedAt === null) return;
    this.elapsedMs += Math.max(0, this.now() - this.startedAt);
    this.startedAt = null;
  }

  /**
   * Back to zero, and stopped: time between leaving the game screen and coming back must not count in the
   * next report, so only the next start counts again.
   */
  reset(): void {
    this.elapsedMs = 0;
    this.startedAt = null;
  }

  /** Whole seconds counted so far. */
  totalSeconds(): number {
    const running = this.startedAt === null ? 0 : Math.max(0, this.now() - this.startedAt);
    return Math.floor((this.elapsedMs + running) / 1000);
  }
}

export interface Timers {
  whole: Stopwatch;
  learn: Stopwatch;
  sleep: Stopwatch;
}

export function createTimers(now: () => number = Date.now): Timers {
  return { whole: new Stopwatch(now), learn: new Stopwatch(now), sleep: new Stopwatch(now) };
}

/** Minutes of a time report: 1 to 60 s make 1 minute, 61 s make 2. */
export function minutesOf(seconds: number): number {
  return Math.ceil(Math.max(0, seconds) / 60);
}
