import { paths, type OperationName } from '../../src/records/operations.ts'

/** Every operation of the catalogue plus updatePassword and submitFeedback. */
export const OPERATIONS = Object.keys(paths) as OperationName[]

/** The four sign-in operations, the only ones reachable without a token. */
export const PUBLIC_OPERATIONS = new Set<OperationName>(['sendCode', 'register', 'login', 'forgetPassword'])
