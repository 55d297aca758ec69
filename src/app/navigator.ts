// Screen stack: open (push), replace, restart, back N over live screen instances.
// Signatures are fixed; the body is being built.
import type { RoutePath } from './routes'

/** Query fields of a route; values are texts (numbers are written out). */
export type RouteQuery = Record<string, string | number | boolean | null | undefined>

/** A route with its query, e.g. "pages/common/mendian/mendianDetail?id=3". */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/** Open screen `url` on top of the stack. */
export declare function openScreen(url: RouteUrl, query?: RouteQuery): void
/** Replace the current screen by `url`. */
export declare function replaceScreen(url: RouteUrl, query?: RouteQuery): void
/** Close every screen and open `url` alone. */
export declare function restartAt(url: RouteUrl, query?: RouteQuery): void
/** Go back `n` screens (default 1); never closes the last screen. */
export declare function goBack(n?: number): void
/** Runs when the calling screen becomes the top screen (also the first time). */
export declare function onShow(handler: () => void): void
/** Runs when the calling screen stops being the top screen. */
export declare function onHide(handler: () => void): void

/** Every screen receives its decoded route query as the prop `query`. */
export type ScreenQuery = Readonly<Record<string, string>>
export interface ScreenProps {
  query: ScreenQuery
}
