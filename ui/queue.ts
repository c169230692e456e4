/**
 * Runs state changes one after another on the one event thread. A change requested while another is running
 * (a page's before-show handler that changes the page again, a close handler that opens another popup) waits
 * until the running one has finished, and the waiting ones run in the order they were asked for.
 */
export class SerialQueue {
  private readonly waiting: Array<() => void> = [];
  private running = false;

  /** Runs `task` now, or after the changes already under way when called from inside one. */
  run(task: () => void): void {
    this.waiting.push(task);
    if (this.running) return;
    this.running = true;
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        try {
          next();
        } catch (error) {
          // One failing change must not leave the ones queued behind it waiting for ever.
          console.error('[ui] a queued change failed', error);
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** True while a change runs: a request made now is queued rather than run. */
  get busy(): boolean {
    return this.running;
  }
}
