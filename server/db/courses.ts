import { AsyncLocalStorage } from 'node:async_hooks'

/**
 * Where the statements of an open transaction find it: the transaction's course (the awaits that
 * follow from its work) carries a store. Node keeps its promise hooks on for as long as any such
 * storage is enabled, a cost on every promise of every request; between transactions no statement
 * has a course to find, so the storage is switched off whenever none is open, and on again by the
 * next. (`disable` is what Node offers for that; a storage switched off answers no store.)
 */
export class CourseStorage<T> {
  private readonly storage = new AsyncLocalStorage<T>()
  private open = 0

  /** The store of the course this runs in, if it runs inside `run`. */
  getStore(): T | undefined {
    return this.open === 0 ? undefined : this.storage.getStore()
  }

  /** Runs `fn` with `store` as its course's store, to the end of what it awaits. */
  async run<R>(store: T, fn: () => Promise<R>): Promise<R> {
    this.open += 1
    try {
      return await this.storage.run(store, fn)
    } finally {
      this.open -= 1
      if (this.open === 0) this.storage.disable()
    }
  }
}
