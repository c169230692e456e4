/** The event bus, the user-action reports and the stopwatches. */
export { EventBus, INITIAL_EVENT_TYPES, type AppEvent, type EventListener } from './bus';
export { Stopwatch, createTimers, minutesOf, type Timers } from './stopwatch';
export { createUserActions, reportGameScreenTime, showBadgesOfReply, type SharedItem, type UserActions } from './user-actions';
