import { perDatabase } from './perDatabase'
import { SqliteEngine } from './sqliteEngine'

// Pictures kept under the data folder, by generated name, with whose they are: the user who
// uploaded one and the company that user was in then, or the operator page.

/** Who uploads a picture: a user (of a company or none; a demo record may name only a company), or the operator page. */
export type Uploader = { userId: number | null; orgId: number | null } | 'operator'

/** Whose pictures a record may take: those of `userId` himself, and those of any user of company `orgId`. */
export interface PictureOwner {
  userId: number
  orgId: number | null
}

/** A stored picture as a record is about to take it: whether the owner asked about may take it. */
export interface UploadOwnership {
  name: string
  owned: boolean
}

/** Where a photo's capture time comes from: the camera's EXIF record, or only the moment it was picked. */
export type CaptureSource = 'exif' | 'picked'

/** What a stored picture proves: its bytes' SHA-256, its picture's difference hash, and what the phone said of its capture. */
export interface PictureEvidence {
  sha256: string
  pictureHash: string | null
  capturedAt: number | null
  captureSource: CaptureSource | null
  place: string | null
}

/** A photo of a cleaning record with what its picture proves (absent for an address this store does not keep). */
export interface RecordPhotoEvidence {
  bookId: number
  partSort: number
  partName: string
  pairSort: number
  side: 'before' | 'after'
  url: string
  sha256: string | null
  pictureHash: string | null
  capturedAt: number | null
  captureSource: CaptureSource | null
  place: string | null
}

/** Bits in which two 64-bit hashes written as 16 hex digits differ; null when either is not one. */
export function hammingDistance(a: unknown, b: unknown): number | null {
  if (typeof a !== 'string' || typeof b !== 'string' || !/^[0-9a-f]{16}$/.test(a) || !/^[0-9a-f]{16}$/.test(b)) return null
  let diff = BigInt(`0x${a}`) ^ BigInt(`0x${b}`)
  let bits = 0
  while (diff > 0n) {
    bits += Number(diff & 1n)
    diff >>= 1n
  }
  return bits
}

/** Pictures within this many bits of each other are taken for the same photo. */
export const samePictureBits = 6

const evidenceColumns = `ph.bookId, ph.partSort, ph.partName, ph.pairSort, ph.side, ph.url,
  u.sha256, u.pictureHash, u.capturedAt, u.captureSource, u.place`
// A record photo's stored picture: the address ends in /files/<name>.
const joinUpload = "LEFT JOIN uploads u ON u.name = substr(ph.url, instr(ph.url, '/files/') + 7) AND instr(ph.url, '/files/') > 0"

export const uploadsTable = perDatabase((db) => {
  if (db instanceof SqliteEngine) {
    db.sqlite.function('hamming_distance', { deterministic: true }, (a: unknown, b: unknown) => hammingDistance(a, b))
  }
  const insert = db.prepare(`INSERT INTO uploads (name, mime, size, userId, orgId, byOperator, createdAt, sha256, pictureHash, capturedAt, captureSource, place)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const photosOf = db.prepare<RecordPhotoEvidence>(`SELECT ${evidenceColumns} FROM record_photo ph ${joinUpload}
    WHERE ph.bookId IN (SELECT value FROM json_each(?)) ORDER BY ph.bookId, ph.partSort, ph.pairSort, ph.side DESC`)
  // The same bytes, or a picture within a few bits, among another record's photos.
  const reusedIn = db.prepare<{ bookId: number; url: string; otherBookId: number; sameBytes: number | null }>(`SELECT mine.bookId AS bookId, mine.url AS url, other.bookId AS otherBookId, MAX(mu.sha256 = ou.sha256) AS sameBytes
    FROM record_photo mine
    JOIN uploads mu ON instr(mine.url, '/files/') > 0 AND mu.name = substr(mine.url, instr(mine.url, '/files/') + 7)
    JOIN record_photo other ON other.bookId <> mine.bookId AND instr(other.url, '/files/') > 0
    JOIN uploads ou ON ou.name = substr(other.url, instr(other.url, '/files/') + 7)
    WHERE mine.bookId IN (SELECT value FROM json_each(@books))
      AND (mu.sha256 = ou.sha256 OR hamming_distance(mu.pictureHash, ou.pictureHash) <= @bits)
    GROUP BY mine.bookId, mine.url, other.bookId
    ORDER BY mine.bookId, other.bookId`)
  const usedSince = db.prepare<{ files: number; bytes: number }>('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE userId = ? AND createdAt >= ?')
  // The same rule as a shop's holders (heldBy): the user himself, or his company.
  const ownership = db.prepare<{ name: string; owned: number }>(`SELECT name, (byOperator = 0 AND (userId = @userId OR (@orgId IS NOT NULL AND orgId = @orgId))) AS owned
    FROM uploads WHERE name IN (SELECT value FROM json_each(@names))`)
  const facts = db.prepare<{ name: string; sha256: string | null; capturedAt: number | null; place: string | null }>('SELECT name, sha256, capturedAt, place FROM uploads WHERE name IN (SELECT value FROM json_each(?))')
  const operators = db.prepare<{ name: string }>('SELECT name FROM uploads WHERE byOperator = 1 AND name IN (SELECT value FROM json_each(?))')
  return {
    /** How many files and bytes a user has uploaded since `since`. */
    usedSince: async (userId: number, since: number) => (await usedSince.get(userId, since)) as { files: number; bytes: number },
    async insert(upload: { name: string; mime: string; size: number; uploader: Uploader; createdAt: number; evidence?: PictureEvidence }): Promise<void> {
      const { uploader, evidence } = upload
      const user = uploader === 'operator' ? { userId: null, orgId: null } : uploader
      await insert.run(
        upload.name,
        upload.mime,
        upload.size,
        user.userId,
        user.orgId,
        uploader === 'operator' ? 1 : 0,
        upload.createdAt,
        evidence?.sha256 ?? null,
        evidence?.pictureHash ?? null,
        evidence?.capturedAt ?? null,
        evidence?.captureSource ?? null,
        evidence?.place ?? null,
      )
    },
    /** Every photo of the records `bookIds` with what its stored picture proves, in the records' order (one query for all). */
    photosOf: (bookIds: number[]) => photosOf.all(JSON.stringify(bookIds)),
    /** Photos of the records `bookIds` whose bytes or picture appear in another record, with that record (one query for all). */
    async reusedIn(bookIds: number[]): Promise<{ bookId: number; url: string; otherBookId: number; sameBytes: boolean }[]> {
      const rows = await reusedIn.all({ books: JSON.stringify(bookIds), bits: samePictureBits })
      return rows.map((row) => ({ ...row, sameBytes: row.sameBytes === 1 }))
    },
    /** The pictures of `names` this store keeps, each with whether `owner` may take it (one query for all). */
    async ownership(names: string[], owner: PictureOwner): Promise<UploadOwnership[]> {
      const rows = await ownership.all({ names: JSON.stringify(names), userId: owner.userId, orgId: owner.orgId })
      return rows.map((row) => ({ name: row.name, owned: row.owned === 1 }))
    },
    /** What the store knows of the pictures of `names`: their SHA-256, capture time (milliseconds) and place, each possibly unknown. */
    facts: (names: string[]) => facts.all(JSON.stringify(names)),
    /** The pictures of `names` the operator page uploaded. */
    byOperator: async (names: string[]) => new Set((await operators.all(JSON.stringify(names))).map((row) => row.name)),
  }
})
