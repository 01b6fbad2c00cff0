import type { InjectionKey } from 'vue'

/** The system back action, for a header's back arrow. */
export const systemBackKey: InjectionKey<() => void> = Symbol('systemBack')
