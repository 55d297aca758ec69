import { isBlank } from '../../contract/text'

// The service's forms read blank fields by the one rule the phone client holds, after trimming:
// unlike the client, the service also refuses a text of only spaces.

/** A form value as the service reads it: text without its outer spaces, anything else as sent. */
export function trimmedValue(value: unknown): unknown {
  return typeof value === 'string' ? value.trim() : value
}

/** Absent, null, "", the text "null" a picker leaves behind, or only spaces. */
export function isBlankValue(value: unknown): boolean {
  return isBlank(trimmedValue(value))
}
