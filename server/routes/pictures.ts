import type { Engine } from '../db/engine'
import { uploadsTable, type PictureOwner } from '../db/uploads'
import { refuse } from '../http/errors'
import { storedPictureName } from '../http/files'
import type { SessionUser } from './types'
import { isBlankValue } from './formFields'

// The pictures a record takes from the image store. Every picture address is readable by anybody
// who sees a record (public report pages, scanned shop pages), so an address proves nothing: a
// record takes a picture only when the store says it is the owner's (uploaded by the user himself
// or by a user of his company, as it was at upload time), or when the record holds it already (an
// edit sends back what it loaded). Anything else is refused before anything is written.

export interface PictureRule {
  /** Whose pictures the record may take. */
  owner: PictureOwner
  /** What the record holds now, as stored (lists joined with ","): an edit keeps these. */
  held?: readonly (string | null | undefined)[]
}

/** The pictures of the caller and of the caller's company. */
export const ownerOf = (user: Pick<SessionUser, 'id' | 'orgId'>): PictureOwner => ({ userId: user.id, orgId: user.orgId })

/** The caller's own pictures only: before a company exists, or where a person speaks for himself. */
export const personalOwner = (user: Pick<SessionUser, 'id'>): PictureOwner => ({ userId: user.id, orgId: null })

/** The addresses a record holds, and the stored names behind them (the same picture under another host). */
function heldPictures(held: PictureRule['held']): Set<string> {
  const set = new Set<string>()
  for (const joined of held ?? []) {
    for (const url of String(joined ?? '').split(',')) {
      const trimmed = url.trim()
      if (!trimmed) continue
      set.add(trimmed)
      const name = storedPictureName(trimmed)
      if (name) set.add(name)
    }
  }
  return set
}

/**
 * Refuses unless every address of `urls` is a picture of this store that the rule's owner may take,
 * or one the record holds. `label` names the pictures in the refusal ("清洗照片", "营业执照", …).
 */
export async function checkPictures(db: Engine, urls: readonly string[], label: string, rule: PictureRule): Promise<void> {
  const held = heldPictures(rule.held)
  const names: string[] = []
  for (const url of urls) {
    const name = storedPictureName(url)
    if (held.has(url) || (name !== null && held.has(name))) continue
    if (name === null) refuse(`${label}不是本平台上传的图片`)
    names.push(name)
  }
  if (names.length === 0) return
  const owned = new Map((await uploadsTable(db).ownership(names, rule.owner)).map((row) => [row.name, row.owned]))
  for (const name of names) {
    if (!owned.has(name)) refuse(`${label}不是本平台上传的图片`)
    if (!owned.get(name)) refuse(`${label}不是${rule.owner.orgId === null ? '您本人' : '本公司'}上传的图片，请重新上传`)
  }
}

/** A list of picture addresses joined with "," after the checks (null when blank), at most `max` of them. */
export async function checkedPictureList(
  db: Engine,
  value: string | null | undefined,
  label: string,
  rule: PictureRule,
  max?: number,
): Promise<string | null> {
  if (isBlankValue(value)) return null
  const urls = String(value)
    .split(',')
    .map((url) => url.trim())
  if (max !== undefined && urls.length > max) refuse(`${label}最多${max}张`)
  await checkPictures(db, urls, label, rule)
  return urls.join(',')
}

/** Whether `url` is a picture the operator page uploaded (an issued invoice, a news cover). */
export async function isOperatorPicture(db: Engine, url: string): Promise<boolean> {
  const name = storedPictureName(url.trim())
  return name !== null && (await uploadsTable(db).byOperator([name])).has(name)
}
