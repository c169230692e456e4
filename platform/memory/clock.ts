/**
 * A clock that moves only when the test moves it. Timers set on it run, in time order, while `advance`
 * passes their time; a timer set by a running timer runs in the same advance when it falls due within it.
 */
export class MemoryClock {
  private current: number;
  private readonly timers: { at: number; order: number; run: () => void }[] = [];
  private order = 0;

  constructor(start: number | Date = Date.UTC(2024, 0, 15, 12, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  /** Runs `run` once `ms` have passed; returns a function that cancels it. */
  setTimer(ms: number, run: () => void): () => void {
    const timer = { at: this.current + Math.max(0, ms), order: this.order++, run };
    this.timers.push(timer);
    return () => {
      const index = this.timers.indexOf(timer);
      if (index >= 0) this.timers.splice(index, 1);
    };
  }

  /** Moves the clock forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    this.advanceTo(this.current + Math.max(0, ms));
  }

  /** Jumps to a point in time; forward jumps run the timers on the way, backward jumps run none. */
  advanceTo(time: number | Date): void {
    const target = typeof time === 'number' ? time : time.getTime();
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= target)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.current = Math.max(this.current, due.at);
      due.run();
    }
    this.current = target;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }
}
