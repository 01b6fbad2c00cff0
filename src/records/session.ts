// What the app and the backend must agree on about signing in.

/** Key-value storage key of the login token on the device. */
export const TOKEN_KEY = 'token'
/** The request header that carries the stored token. */
export const TOKEN_HEADER = 'token'

/**
 * Seconds between two text-message codes for one phone number: the app's count-down beside the
 * code input, and the interval the backend refuses a new code within.
 */
export const CODE_RESEND_SECONDS = 20
