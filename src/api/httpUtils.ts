// The only way to the service. Signatures are fixed; the body is being built.
import type { ServicePath, RequestOf, ResultOf } from '@contract/endpoints'

export interface PostCallbacks<P extends ServicePath> {
  success?: (result: ResultOf<P>, page?: { total: number }, statistics?: unknown) => void
  fail?: (msg?: string) => void
}

/** POST `fields` to `path`; `success` runs only when the service accepted the request. */
export declare function post<P extends ServicePath>(
  path: P,
  fields: RequestOf<P>,
  callbacks: PostCallbacks<P>,
): Promise<unknown>

/** Picks the service path of the running variant. */
export declare function byVariant<A extends ServicePath, W extends ServicePath>(app: A, mini: W): A | W
