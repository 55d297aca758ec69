// Photos kept on the phone from the moment they are picked until the service holds them: the
// resized picture itself, who holds it (a report form's key), and once uploaded its address.
// Records and drafts name a kept photo by "kept:<id>" until its address is known.
import { offlineStore, keepStoreOnPressure } from './offlineStore'
import { newUuid } from './uuid'

export interface KeptPhoto {
  id: string
  /** Whose photo it is: the key of the report (form, draft or queued report) it belongs to. */
  holder: string
  blob: Blob
  name: string
  keptAt: number
  /** The stored picture's address once uploaded. */
  url: string | null
  /** Sent beside the photo when it is uploaded: a field photo's capture facts. */
  fields?: Record<string, string>
}

const refPrefix = 'kept:'

/** How a record names a kept photo until it is uploaded. */
export function keptRef(id: string): string {
  return refPrefix + id
}

/** The kept photo a value names, or null when it is an address (or nothing). */
export function keptIdOf(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith(refPrefix) && value.length > refPrefix.length ? value.slice(refPrefix.length) : null
}

/**
 * Keeps a picked photo for `holder`. The bytes are copied into a Blob of their own: a picked file
 * may be a handle on the phone's file that the page cannot read any more after a restart.
 */
export async function keepPhoto(holder: string, file: File, now = Date.now(), fields?: Record<string, string>): Promise<KeptPhoto> {
  const blob = new Blob([await file.arrayBuffer()], { type: file.type || 'image/jpeg' })
  const photo: KeptPhoto = { id: newUuid(), holder, blob, name: file.name, keptAt: now, url: null, ...(fields ? { fields } : {}) }
  await offlineStore().put('photos', photo.id, photo)
  keepStoreOnPressure()
  return photo
}

export async function keptPhoto(id: string): Promise<KeptPhoto | null> {
  const stored = (await offlineStore().get('photos', id)) as KeptPhoto | undefined
  return stored ?? null
}

/** The service holds the photo now, at `url`. */
export async function photoUploaded(id: string, url: string): Promise<void> {
  const photo = await keptPhoto(id)
  if (photo) await offlineStore().put('photos', id, { ...photo, url })
}

/** Moves a photo to another holder (a draft's photos to the report that took them over). */
export async function movePhoto(id: string, holder: string): Promise<void> {
  const photo = await keptPhoto(id)
  if (photo && photo.holder !== holder) await offlineStore().put('photos', id, { ...photo, holder })
}

export async function dropPhoto(id: string): Promise<void> {
  await offlineStore().remove('photos', id)
}

/** Drops every photo of `holder` (its report was sent, or its draft given up). */
export async function dropPhotosOf(holder: string): Promise<void> {
  const store = offlineStore()
  for (const [id, value] of await store.entries('photos')) {
    if ((value as KeptPhoto).holder === holder) await store.remove('photos', id)
  }
}

/** Drops the photos no holder in `holders` claims (their draft went with a sign-out, say); answers how many stay. */
export async function dropPhotosExcept(holders: ReadonlySet<string>): Promise<number> {
  const store = offlineStore()
  let kept = 0
  for (const [id, value] of await store.entries('photos')) {
    if (!holders.has((value as KeptPhoto).holder)) await store.remove('photos', id)
    else kept++
  }
  return kept
}
