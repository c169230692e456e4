import type { Listener, Unsubscribe } from '../bridge';

/** A list of listeners of one event. A listener that throws does not keep the others from hearing the event. */
export class Emitter<T = void> {
  private readonly listeners = new Set<Listener<T>>();

  on(listener: Listener<T>): Unsubscribe {
    // Wrapped, so the same function added twice is called twice and removed one at a time.
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('[bridge] listener failed', error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}

/**
 * An event that happens once (device ready): listeners added after it happened still run, one turn later,
 * so a late listener never runs inside the code that added it.
 */
export class OnceEvent {
  private readonly emitter = new Emitter<void>();
  private happened = false;

  on(listener: () => void): Unsubscribe {
    if (!this.happened) return this.emitter.on(listener);
    let cancelled = false;
    setTimeout(() => {
      if (!cancelled) listener();
    }, 0);
    return () => {
      cancelled = true;
    };
  }

  fire(): void {
    if (this.happened) return;
    this.happened = true;
    this.emitter.emit();
  }

  get fired(): boolean {
    return this.happened;
  }
}
