/*
 * Stands in for the device's lifecycle: the app subscribes through the `on…` methods, and a test
 * plays the device by calling the matching `fire…` method. Requests in the other direction, to
 * exit or step back, only raise counters that the test reads.
 */
import type { LifecycleService, Unsubscribe } from '../bridge';
import { Emitter, OnceEvent } from '../shared/emitter';

/** Lifecycle events the test fires; exits and history steps are counted. */
export class MemoryLifecycle implements LifecycleService {
  exits = 0;
  historyBacks = 0;
  /**
   * Kept as a `OnceEvent`, unlike the repeatable events below, because its `fired` state is read
   * back by `deviceReadyFired`.
   */
  private readonly ready = new OnceEvent();
  private readonly pauseEvent = new Emitter();
  private readonly resumeEvent = new Emitter();
  private readonly backEvent = new Emitter();
  private readonly menuEvent = new Emitter();

  onDeviceReady(listener: () => void): Unsubscribe {
    return this.ready.on(listener);
  }
  onPause(listener: () => void): Unsubscribe {
    return this.pauseEvent.on(listener);
  }
  onResume(listener: () => void): Unsubscribe {
    return this.resumeEvent.on(listener);
  }
  onBack(listener: () => void): Unsubscribe {
    return this.backEvent.on(listener);
  }
  onMenu(listener: () => void): Unsubscribe {
    return this.menuEvent.on(listener);
  }
  exitApp(): void {
    // Nothing stops and no event fires, so a test can carry on after the exit.
    this.exits += 1;
  }
  historyBack(): void {
    this.historyBacks += 1;
  }

  fireDeviceReady(): void {
    this.ready.fire();
  }
  firePause(): void {
    this.pauseEvent.emit();
  }
  fireResume(): void {
    this.resumeEvent.emit();
  }
  fireBack(): void {
    // Leaves `historyBacks` alone; that count rises only if a listener answers by calling
    // `historyBack`.
    this.backEvent.emit();
  }
  fireMenu(): void {
    this.menuEvent.emit();
  }
  get deviceReadyFired(): boolean {
    return this.ready.fired;
  }
}
