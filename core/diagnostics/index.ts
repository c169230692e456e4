/** The error reporter and the statistics logs. */
export { ErrorReporter, createErrorReporter, recordDate, EXCEPTION_KEY, type ErrorRecord, type ObException } from './exception';
export { createStatsLog, FAILURE_TYPES, type FileAlias, type StatsLog } from './stats-log';
