/** `OB.events`: named event types with listeners run in the order they were added. */

export interface AppEvent {
  type: string;
}

/** A listener that answers false stops the listeners added after it. */
export type EventListener = (event: AppEvent) => unknown;

export const INITIAL_EVENT_TYPES = ['app_open', 'first_install', 'registration', 'login', 'course_download'] as const;

export class EventBus {
  readonly registered_events = new Map<string, EventListener[]>(INITIAL_EVENT_TYPES.map((type) => [type, []]));

  on(type: string, listener: EventListener): true {
    const listeners = this.registered_events.get(type);
    if (listeners) listeners.push(listener);
    else this.registered_events.set(type, [listener]);
    return true;
  }

  /** Answers false for a type that has never existed. */
  trigger(type: string): boolean {
    const listeners = this.registered_events.get(type);
    if (!listeners) return false;
    for (const listener of [...listeners]) {
      if (listener({ type }) === false) break;
    }
    return true;
  }
}
