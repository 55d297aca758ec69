import { onBeforeUnmount, ref, type Ref } from 'vue'
import { queueUpload, uploadKeptPhoto, uploadPicture, type UploadOutcome } from '@/api/pictureUpload'
import { keepPhoto, keptIdOf, keptPhoto, keptRef } from '@/platform/keptPhotos'
import { online, whenOnline } from '@/platform/network'
import { toast } from '@/platform/ui'
import { debugLog } from '@/platform/debugLog'
import { newUuid } from '@/platform/uuid'
import type { PhotoState } from './types'

// The pictures of one grid, each with its own state: uploaded (the service holds it), waiting
// for a network, uploading (with its share sent), or failed (tap to try again). A grid that keeps
// its photos (`keepAs`) has each one stored on the phone the moment it is picked, and names a photo
// not uploaded yet "kept:<id>" in what it hands to its host.

export interface PhotoTile {
  /** Stable across changes, for the template's keys. */
  key: string
  /** The stored picture's address, once the service holds it. */
  url: string | null
  /** The photo kept on the phone (grids with `keepAs`). */
  keptId: string | null
  /** The photo's bytes while it is in this grid only (grids without `keepAs`). */
  file: Blob | null
  name: string
  /** What the tile shows before the address is known: a local address of the bytes. */
  preview: string
  state: PhotoState
  /** Percent of the upload sent, while uploading. */
  percent: number
  /** Sent beside the photo (a field photo's capture facts); kept photos keep their own. */
  fields: Record<string, string> | null
}

export interface PhotoTiles {
  tiles: Ref<PhotoTile[]>
  /** What the host keeps: addresses, and "kept:<id>" for kept photos not uploaded yet. */
  values(): string[]
  /** Adds picked files (kept first when the grid keeps them) and uploads them one after another, each with its `fields`. */
  add(files: readonly File[], fields?: readonly (Record<string, string> | undefined)[]): Promise<void>
  /** The fields each tile was added with, by the value the host keeps for it. */
  fieldsByValue(): [value: string, fields: Record<string, string>][]
  /** Replaces the tiles by a host's values; kept photos come back from the phone's store. */
  fill(values: readonly string[]): void
  remove(index: number): PhotoTile | undefined
  /** Puts a removed tile back at `index`. */
  restore(index: number, tile: PhotoTile): void
  retry(index: number): Promise<void>
}

interface Options {
  keepAs: () => string | undefined
  /** The tiles changed in what the host keeps. */
  changed: () => void
}

const blobUrl = (blob: Blob): string => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '')

function release(tile: PhotoTile): void {
  if (tile.preview.startsWith('blob:')) URL.revokeObjectURL(tile.preview)
}

function stored(url: string): PhotoTile {
  return { key: newUuid(), url, keptId: null, file: null, name: '', preview: '', state: 'uploaded', percent: 0, fields: null }
}

export function usePhotoTiles({ keepAs, changed }: Options): PhotoTiles {
  const tiles = ref<PhotoTile[]>([])
  // Uploads count in the batch of the form that keeps them ("正在上传 3/8"), else the grid's own.
  const ownBatch = newUuid()
  const batch = () => keepAs() ?? ownBatch
  let fillRun = 0

  const valueOf = (tile: PhotoTile): string | null => tile.url ?? (tile.keptId ? keptRef(tile.keptId) : null)
  const live = (key: string): PhotoTile | undefined => tiles.value.find((tile) => tile.key === key)

  /** Uploads one tile; answers whether the host's value changed. */
  async function send(key: string): Promise<boolean> {
    const tile = live(key)
    if (!tile || tile.state === 'uploaded' || tile.state === 'uploading') return false
    if (!online.value) {
      tile.state = 'waiting'
      return false
    }
    tile.state = 'uploading'
    tile.percent = 0
    const progress = (sent: number) => {
      const now = live(key)
      if (now) now.percent = Math.round(sent * 100)
    }
    const file = tile.file
    const outcome: UploadOutcome = tile.keptId
      ? await uploadKeptPhoto(batch(), tile.keptId, progress)
      : await queueUpload(batch(), () =>
          file ? uploadPicture(file, tile.name || 'photo.jpg', progress, tile.fields ?? {}) : Promise.resolve({ kind: 'refused', msg: '照片已丢失，请重新选择' } as const),
        )
    const now = live(key)
    if (outcome.kind === 'stored') {
      if (!now) return false
      release(now)
      Object.assign(now, { url: outcome.url, state: 'uploaded', file: null, preview: '' })
      return true
    }
    if (!now) return false
    // Without a network the photo waits for it; a reply that came but held no address failed.
    now.state = outcome.kind === 'offline' && !online.value ? 'waiting' : 'failed'
    if (outcome.kind === 'refused') toast(outcome.msg)
    return false
  }

  /** Uploads the tiles; answers whether any value changed. */
  async function sendAll(keys: string[]): Promise<boolean> {
    const results = await Promise.all(keys.map((key) => send(key)))
    return results.some(Boolean)
  }

  async function sendAndTell(keys: string[]): Promise<void> {
    if (await sendAll(keys)) changed()
  }

  async function add(files: readonly File[], fields: readonly (Record<string, string> | undefined)[] = []): Promise<void> {
    const holder = keepAs()
    const added: PhotoTile[] = []
    for (const [index, file] of files.entries()) {
      const sent = fields[index] ?? null
      try {
        const kept = holder ? await keepPhoto(holder, file, Date.now(), sent ?? undefined) : null
        added.push({
          key: newUuid(),
          url: null,
          keptId: kept?.id ?? null,
          file: kept ? null : file,
          name: file.name,
          preview: blobUrl(kept?.blob ?? file),
          state: 'waiting',
          percent: 0,
          fields: sent,
        })
      } catch (error) {
        debugLog('photo not kept', file.name, error)
        toast('照片保存失败，请重新选择')
      }
    }
    if (added.length === 0) return
    tiles.value = [...tiles.value, ...added]
    // A kept photo is the host's from now on, uploaded or not; others once their batch has ended.
    if (holder) changed()
    const uploaded = await sendAll(added.map((tile) => tile.key))
    if (!holder || uploaded) changed()
  }

  function fill(values: readonly string[]): void {
    const run = ++fillRun
    for (const tile of tiles.value) release(tile)
    const next = values.filter((value) => value !== '').map((value): PhotoTile => {
      const keptId = keptIdOf(value)
      return keptId ? { ...stored(''), url: null, keptId, state: 'waiting' as const } : stored(value)
    })
    tiles.value = next
    const kept = next.filter((tile) => tile.keptId !== null)
    if (kept.length === 0) return
    void (async () => {
      let lost = false
      const pending: string[] = []
      for (const { key, keptId } of kept) {
        const photo = await keptPhoto(keptId as string)
        if (run !== fillRun) return
        const tile = live(key)
        if (!tile) continue
        if (!photo) {
          debugLog('kept photo missing', keptId)
          tiles.value = tiles.value.filter((t) => t.key !== key)
          lost = true
          continue
        }
        tile.name = photo.name
        tile.preview = blobUrl(photo.blob)
        if (photo.url) {
          tile.url = photo.url
          tile.state = 'uploaded'
          lost = true
        } else pending.push(key)
      }
      if (lost) changed()
      await sendAndTell(pending)
    })()
  }

  function remove(index: number): PhotoTile | undefined {
    const tile = tiles.value[index]
    if (!tile) return undefined
    tiles.value = tiles.value.filter((_, i) => i !== index)
    return tile
  }

  function restore(index: number, tile: PhotoTile): void {
    const next = [...tiles.value]
    next.splice(Math.min(index, next.length), 0, tile)
    tiles.value = next
  }

  async function retry(index: number): Promise<void> {
    const tile = tiles.value[index]
    if (!tile || tile.state !== 'failed') return
    tile.state = 'waiting'
    await sendAndTell([tile.key])
  }

  const stopListening = whenOnline(() => {
    void sendAndTell(tiles.value.filter((tile) => tile.state === 'waiting').map((tile) => tile.key))
  })
  onBeforeUnmount(() => {
    stopListening()
    for (const tile of tiles.value) release(tile)
  })

  return {
    tiles,
    values: () => tiles.value.map(valueOf).filter((value): value is string => value !== null),
    fieldsByValue: () =>
      tiles.value.flatMap((tile): [string, Record<string, string>][] => {
        const value = valueOf(tile)
        return value !== null && tile.fields ? [[value, tile.fields]] : []
      }),
    add,
    fill,
    remove,
    restore,
    retry,
  }
}
