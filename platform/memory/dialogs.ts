/*
 * Keeps a list of alerts in call order and ties each one to a promise that settles only through
 * its record's `dismiss`, called at once when `autoDismiss` is on or later by whoever holds the
 * record.
 */
import type { DialogsService } from '../bridge';

export interface RecordedAlert {
  message: string;
  title: string | undefined;
  buttonLabel: string | undefined;
  dismissed: boolean;
  dismiss(): void;
}

/** Native alerts, recorded. With `autoDismiss` off an alert waits until the test dismisses it. */
export class MemoryDialogs implements DialogsService {
  autoDismiss = true;
  readonly alerts: RecordedAlert[] = [];

  alert(message: string, title?: string, buttonLabel?: string): Promise<void> {
    return new Promise((resolve) => {
      const record: RecordedAlert = {
        message,
        title,
        buttonLabel,
        dismissed: false,
        dismiss() {
          // Repeated calls end here, so the promise is resolved just once.
          if (record.dismissed) return;
          record.dismissed = true;
          resolve();
        },
      };
      this.alerts.push(record);
      if (this.autoDismiss) record.dismiss();
    });
  }

  /** The alerts still open. */
  open(): RecordedAlert[] {
    return this.alerts.filter((alert) => !alert.dismissed);
  }
}
