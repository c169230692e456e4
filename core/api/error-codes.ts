/** The server's error codes, as the `error` field of a failure reply. */
export const ErrorCodes = Object.freeze({
  USER_UNREGISTERED: 1000,
  COURSE_NOT_FOUND: 2000,
  WORD_NOT_FOUND: 3000,
  SUGGESTION_IS_EMPTY: 4000,
} as const);

export type ErrorCodeTable = typeof ErrorCodes;
