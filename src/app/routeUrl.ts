// Route URLs: "pages/...?name=value&..." with percent-encoded values, and the hash form "#/pages/...".
import { isRoutePath, type RoutePath } from './routes'

/** Query fields of a route; values are texts (numbers are written out). */
export type RouteQuery = Record<string, string | number | boolean | null | undefined>

export interface RouteTarget {
  route: RoutePath
  query: Record<string, string>
}

function decodePart(text: string): string {
  // A "+" is a plus here, not a space: screens write addresses and codes into their queries as they are.
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that is not an escape stays as it was.
    return text
  }
}

/** Parses "a=1&b=x%26y" into decoded fields; later fields of one name win. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decodePart(at < 0 ? pair : pair.slice(0, at))
    if (!name) continue
    query[name] = at < 0 ? '' : decodePart(pair.slice(at + 1))
  }
  return query
}

/** Texts of the fields that have a value (null and undefined are left out). */
export function normaliseQuery(query: RouteQuery = {}): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    out[name] = String(value)
  }
  return out
}

/** "a=1&b=x%26y": every name and value percent-encoded. */
export function formatQuery(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** Splits "route?query" and merges `extra` over the query written in the URL; null when the route is unknown. */
export function resolveRoute(url: string, extra?: RouteQuery): RouteTarget | null {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  if (!isRoutePath(path)) return null
  const query = { ...(at < 0 ? {} : parseQuery(url.slice(at + 1))), ...normaliseQuery(extra) }
  return { route: path, query }
}

/** "#/pages/...?a=1" for the URL bar. */
export function hashOf(target: RouteTarget): string {
  const text = formatQuery(target.query)
  return `#/${target.route}${text ? `?${text}` : ''}`
}

/** The route a location hash names, or null when it names none. */
export function parseHash(hash: string): RouteTarget | null {
  const body = hash.replace(/^#\/?/, '')
  if (!body) return null
  return resolveRoute(body)
}
