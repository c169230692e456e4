/**
 * The app's page history. The screen framework keeps none and the browser's belongs to the device's back key
 * (the web bridge guards it), so the shell remembers which pages the learner came through: a header's back
 * button and the back key step back along it.
 */
const LIMIT = 50;

export class PageHistory {
  private readonly stack: string[] = [];
  private stepping = false;

  constructor(private readonly ignored: readonly string[] = ['prepare_page']) {}

  /** Every page change: the page now shown. */
  record(pageId: string): void {
    if (this.stepping) {
      this.stepping = false;
      return;
    }
    if (this.ignored.includes(pageId) || this.stack[this.stack.length - 1] === pageId) return;
    this.stack.push(pageId);
    if (this.stack.length > LIMIT) this.stack.shift();
  }

  /** Whether there is a page to go back to. */
  hasState(): boolean {
    return this.stack.length > 1;
  }

  /** Goes back one page through `change`; answers false (and does nothing) with nowhere to go. */
  back(change: (pageId: string) => void): boolean {
    if (!this.hasState()) return false;
    this.stack.pop();
    const target = this.stack[this.stack.length - 1];
    this.stepping = true;
    change(target);
    return true;
  }

  pages(): readonly string[] {
    return this.stack;
  }

  clear(): void {
    this.stack.length = 0;
    this.stepping = false;
  }
}
