import { isBlank } from './stringUtils'

/** One-line address: the parts joined without separators, blank parts (and "null") skipped. */
export function joinAddress(parts: readonly unknown[]): string {
  return parts
    .filter((part) => !isBlank(part))
    .map((part) => String(part))
    .join('')
}
