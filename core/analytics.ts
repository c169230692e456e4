/**
 * `OB.analytics`: which screens the learner opens, as screen views named "[learn code]: view name". Without an
 * analytics service, or without a tracker id in this build, nothing is started and nothing is sent, silently.
 */
import { OB } from './ob';
import { bridge } from './device';
import { settings } from './settings';

/**
 * The keys are the names of the methods in Analytics that send these texts. A changed text is
 * reported as a different view.
 */
export const SCREEN_VIEWS = Object.freeze({
  track_index_view: 'Course List View',
  track_high_scores_view: 'High Scores View',
  track_learned_words_view: 'Learned Words View',
  track_learning_plan_view: 'Learning Plan View',
  track_signing_view: 'Login View',
  track_native_sel_view: 'Native Language Selection View',
  track_reminders_view: 'Reminders View',
  track_settings_view: 'Settings View',
  track_own_courses_view: 'Own Courses View',
  track_sleep_learning_view: 'Sleep Learning View',
  track_sleep_learned_words_view: 'Sleep Learned Words View',
} as const);

/**
 * Starts the tracker on demand: each view goes through init(), so calling init() beforehand is
 * optional. A failed start leads back to the unstarted state, and the next view tries again.
 */
export class Analytics {
  /**
   * Read once at construction, so the settings must be in place before the object is made.
   */
  code = settings().analytics_tracker_id;
  initialized = false;
  /** A start under way: views asked for meanwhile wait for it instead of being lost. */
  private starting: Promise<void> | null = null;

  /**
   * Resolves even when the service is absent or the tracker's start rejects; read initialized
   * afterwards to learn the outcome.
   */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.starting) return this.starting;
    if (!bridge().has('analytics') || !this.code) return Promise.resolve();
    this.starting = bridge()
      .analytics.startTracker(this.code, { debug: true })
      .then(
        () => {
          // Set before starting is cleared, so no call in between can begin a second start.
          this.initialized = true;
        },
        () => undefined,
      )
      .finally(() => {
        // Runs after a failure too; a settled promise left here would be handed out again and
        // block every retry.
        this.starting = null;
      });
    return this.starting;
  }

  track_view(view: string): void {
    void this.init().then(() => {
      if (!this.initialized) return;
      // The learn language is read now, not when the view was asked for, so a view that waited
      // carries the language selected at sending time.
      bridge()
        .analytics.trackView(`[${OB.select_learn}]: ${view}`)
        .catch(() => undefined);
    });
  }

  /**
   * Arrow fields keep their object, so these can be passed on as bare callbacks.
   */
  track_index_view = (): void => this.track_view(SCREEN_VIEWS.track_index_view);
  track_high_scores_view = (): void => this.track_view(SCREEN_VIEWS.track_high_scores_view);
  track_learned_words_view = (): void => this.track_view(SCREEN_VIEWS.track_learned_words_view);
  track_learning_plan_view = (): void => this.track_view(SCREEN_VIEWS.track_learning_plan_view);
  track_signing_view = (): void => this.track_view(SCREEN_VIEWS.track_signing_view);
  track_native_sel_view = (): void => this.track_view(SCREEN_VIEWS.track_native_sel_view);
  track_reminders_view = (): void => this.track_view(SCREEN_VIEWS.track_reminders_view);
  track_settings_view = (): void => this.track_view(SCREEN_VIEWS.track_settings_view);
  track_own_courses_view = (): void => this.track_view(SCREEN_VIEWS.track_own_courses_view);
  track_sleep_learning_view = (): void => this.track_view(SCREEN_VIEWS.track_sleep_learning_view);
  track_sleep_learned_words_view = (): void => this.track_view(SCREEN_VIEWS.track_sleep_learned_words_view);
}

export function createAnalytics(): Analytics {
  return new Analytics();
}
