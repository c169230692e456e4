/** `OB.log`: the install pipeline's statistics, one record per file download and one per course failure. */
import { OB } from '../ob';
import { obModule } from '../ob-module';

/** Kinds of course failure, as the server counts them. */
export const FAILURE_TYPES = Object.freeze({ unzip: 3, connection: 4, check: 5 } as const);

export type FileAlias = 'course_file' | 'native' | 'learn' | 'images';

/** The signed-in learner's id; 0 for a guest, which the client's prefill turns into the usual guest id. */
function signedInRegId(): number | string {
  const id = OB.user?.reg_id;
  return obModule('workflow').ensureUser() && id !== undefined && id !== null && id !== '' ? id : 0;
}

function sendQueuedWhenOffline(action: string, record: Record<string, string | number>): void {
  obModule('api').call(action, record, undefined, undefined, () => true);
}

export interface StatsLog {
  send_error_log(type: number, extra: string): void;
  unzip_error(failure: unknown): void;
  connection_error(failure: unknown): void;
  check_error(failure: unknown): void;
  send_download_log(alias: FileAlias | string, cdn: string, success: boolean): void;
}

export function createStatsLog(): StatsLog {
  const send_error_log = (type: number, extra: string): void =>
    sendQueuedWhenOffline('stats.error', {
      reg_id: signedInRegId(),
      native: OB.select_native,
      learn: OB.select_learn,
      type,
      extra,
    });
  const failure = (type: number) => (record: unknown) => send_error_log(type, JSON.stringify(record ?? null));
  return {
    send_error_log,
    unzip_error: failure(FAILURE_TYPES.unzip),
    connection_error: failure(FAILURE_TYPES.connection),
    check_error: failure(FAILURE_TYPES.check),
    send_download_log: (alias, cdn, success) =>
      sendQueuedWhenOffline('stats.download', {
        reg_id: signedInRegId(),
        course_id: String(OB.select_course ?? ''),
        native_lang: OB.select_native,
        learn_lang: OB.select_learn,
        unit_id: String(OB.select_unit ?? ''),
        file_type: alias,
        cdn,
        success: success === true ? 1 : 0,
      }),
  };
}
