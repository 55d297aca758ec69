import { isBlank } from '@/utils/stringUtils'

/** Picture addresses of a joined text, none for a blank one. */
export function pictureList(joined: unknown): string[] {
  if (typeof joined !== 'string' || isBlank(joined)) return []
  return joined.split(',').filter((url) => url !== '')
}
