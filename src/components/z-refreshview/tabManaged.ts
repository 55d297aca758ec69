import type { InjectionKey } from 'vue'

/** Provided by a list inside a tab: its frame waits for the tab's first-load rule instead of loading on mount. */
export const tabManagedKey: InjectionKey<boolean> = Symbol('tabManaged')
