// Code that the app needs only after its first tab has drawn, asked for once and kept: a failed
// request (no network) is asked again the next time. Until it has come, `now()` has nothing to
// give, so whoever calls it waits for `ready()` first.
export interface LaterCode<T> {
  /** Asks for the code (once) and resolves with it. */
  ready(): Promise<T>
  /** The code, once it has come. */
  now(): T
  /** Whether it has come. */
  loaded(): boolean
}

export function laterCode<T>(load: () => Promise<T>): LaterCode<T> {
  let code: { value: T } | null = null
  let asked: Promise<T> | null = null
  return {
    ready() {
      asked ??= load().then(
        (value) => {
          code = { value }
          return value
        },
        (e: unknown) => {
          asked = null
          throw e
        },
      )
      return asked
    },
    now() {
      if (!code) throw new Error('code used before it came')
      return code.value
    },
    loaded: () => code !== null,
  }
}
