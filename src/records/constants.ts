// Values the app and the backend must agree on.

/** Key-value storage key of the login token on the device. */
export const TOKEN_KEY = 'token'
/** The request header that carries the stored token. */
export const TOKEN_HEADER = 'token'

/**
 * Seconds between two text-message codes for one phone number: the app's count-down beside the
 * code input, and the interval the backend refuses a new code within.
 */
export const CODE_RESEND_SECONDS = 20

/** Characters of a feedback message, at most: the form's input limit and the backend's check. */
export const FEEDBACK_MAX_LENGTH = 300

/**
 * PlanTaskType, the `type` of a plan task. The lesson kinds of chapter files (2, 4, 5, 6) are
 * numbered the same.
 */
export const PlanTaskType = {
  quickTest: 1,
  anime: 2,
  wordCards: 3,
  wordLecture: 4,
  reading: 5,
  dictation: 6,
  listening: 7,
} as const
