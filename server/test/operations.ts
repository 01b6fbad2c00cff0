import { paths } from '../../src/records/operations.ts'

/** Every operation of the catalogue plus updatePassword and submitFeedback. */
export const OPERATIONS: readonly string[] = Object.values(paths)

/** The four sign-in operations, the only ones reachable without a token. */
export const PUBLIC_OPERATIONS = new Set(['/user/sendCode', '/user/register', '/user/login', '/user/forgetPassword'])
