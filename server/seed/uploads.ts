import { uploadsTable, type Uploader } from '../db/uploads'
import { pictureKind, storedPictureName } from '../http/files'
import { fileStore } from '../store'
import type { SeedContext } from './types'

// Demo pictures are the uploads of whoever the demo says took them: the demo company's user for
// its company, shops, parts and reports, the operator page for news and invoices. Seeders keep the
// pictures first (the records that name the owner may not exist yet) and say whose they are here.

/** Records the demo pictures at `addresses` (kept in the image store already) as `uploader`'s. */
export async function recordDemoUploads(ctx: SeedContext, addresses: readonly (string | null | undefined)[], uploader: Uploader): Promise<void> {
  const uploads = uploadsTable(ctx.db)
  const store = fileStore(ctx.settings)
  const names = new Set(addresses.flatMap((address) => String(address ?? '').split(',')).map((address) => storedPictureName(address.trim())))
  for (const name of names) {
    const bytes = name === null ? null : store.bytesBehind(name)
    if (name === null || bytes === null) continue
    await uploads.insert({ name, mime: pictureKind(bytes)?.mime ?? 'image/png', size: bytes.length, uploader, createdAt: ctx.now().getTime() })
  }
}
