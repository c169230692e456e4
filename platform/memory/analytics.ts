import { BridgeError, type AnalyticsService } from '../bridge';

/** Screen-view analytics, recorded: the trackers started and the views sent. */
export class MemoryAnalytics implements AnalyticsService {
  readonly trackers: { id: string; debug: boolean }[] = [];
  readonly views: string[] = [];
  /** Makes the next starts fail, as a broken service does. */
  failStart = false;

  async startTracker(trackerId: string, options: { debug?: boolean } = {}): Promise<void> {
    if (this.failStart) throw new BridgeError('io', 'The tracker did not start');
    this.trackers.push({ id: trackerId, debug: options.debug ?? false });
  }

  async trackView(name: string): Promise<void> {
    if (this.trackers.length === 0) throw new BridgeError('unavailable', 'No tracker started');
    this.views.push(name);
  }
}
