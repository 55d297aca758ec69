import { captureOutOfTime, captureTimeMismatch } from '../../../contract/photoEvidence'
import type { StandingBook } from '../../../contract/records'
import type { Engine } from '../../db/engine'
import { uploadsTable, type RecordPhotoEvidence } from '../../db/uploads'
import { formatTime, parseTime } from '../../db/time'

// What the reviewer is told about a record's photos: a capture time that does not fit the
// cleaning (more than a day before it, or after the submission), and a photo whose bytes or
// picture appear in another record, of any company. Flags inform; they never block a review.

export interface PhotoFlag {
  /** "集烟罩 第1组 清洗前" */
  photo: string
  url: string
  text: string
  /** The record the same photo appears in, for a reused one. */
  otherBookId?: number
}

function photoName(photo: Pick<RecordPhotoEvidence, 'partName' | 'pairSort' | 'side'>): string {
  return `${photo.partName} 第${photo.pairSort + 1}组 ${photo.side === 'before' ? '清洗前' : '清洗后'}`
}

function instant(text: unknown): number | null {
  if (typeof text === 'number') return text
  return typeof text === 'string' ? (parseTime(text)?.getTime() ?? null) : null
}

/** The flags of each record of `books` (by id), in photo order; one query for the photos, one for the reuse. */
export async function photoFlags(db: Engine, books: readonly StandingBook[]): Promise<Map<number, PhotoFlag[]>> {
  const flags = new Map<number, PhotoFlag[]>(books.map((book) => [Number(book.id), []]))
  if (books.length === 0) return flags
  const ids = books.map((book) => Number(book.id))
  const times = new Map(books.map((book) => [Number(book.id), { clean: instant(book.cleanTime), submitted: instant(book.reportTime) }]))
  const uploads = uploadsTable(db)
  const photos = await uploads.photosOf(ids)
  const named = new Map(photos.map((photo) => [`${photo.bookId} ${photo.url}`, photoName(photo)]))
  const order = new Map(photos.map((photo, index) => [`${photo.bookId} ${photo.url}`, index]))
  for (const photo of photos) {
    const time = times.get(photo.bookId)
    if (photo.capturedAt === null || !time || time.clean === null) continue
    if (!captureOutOfTime(photo.capturedAt, time.clean, time.submitted)) continue
    const picked = photo.captureSource === 'exif' ? '拍摄于' : '选取于'
    flags.get(photo.bookId)?.push({ photo: photoName(photo), url: photo.url, text: `${captureTimeMismatch}（${picked} ${formatTime(new Date(photo.capturedAt))}）` })
  }
  for (const reuse of await uploads.reusedIn(ids)) {
    const same = reuse.sameBytes ? '与另一份报告中的照片完全相同' : '与另一份报告中的照片高度相似'
    flags.get(reuse.bookId)?.push({
      photo: named.get(`${reuse.bookId} ${reuse.url}`) ?? '',
      url: reuse.url,
      text: `该照片${same}（清洗报告 ${reuse.otherBookId}）`,
      otherBookId: reuse.otherBookId,
    })
  }
  // Each record's flags in the order of its photos, a photo's time before its reuse.
  const at = (bookId: number, flag: PhotoFlag) => order.get(`${bookId} ${flag.url}`) ?? photos.length
  for (const [bookId, list] of flags) list.sort((a, b) => at(bookId, a) - at(bookId, b))
  return flags
}
