import type { CleanedPart, DevicePart, ReportRevision, StandingBook } from '../../contract/records'
import type { ReportReviewStatus } from '../../contract/statuses'
import { addCalendarMonths } from '../domain/cleaningState'
import type { Engine, Statement } from './engine'
import { groupsTable } from './groups'
import { insertedId } from './inserted'
import { searchParam } from './like'
import { keysetQuery, pageLimit, pageOf, type PageFields } from './paging'
import { perDatabase } from './perDatabase'
import { formatTime } from './time'

// Cleaning records (台账) with their cleaned parts and photo pairs. Records list without their
// parts; one record reads with its parts and pairs in three statements, a page of records for the
// operator with all their pairs in two.

/** What a record copies from its shop and its company when it is (re-)submitted. */
export interface ShopSnapshot {
  shopName: string | null
  shopProvince: string | null
  shopCity: string | null
  shopArea: string | null
  shopStreet: string | null
  shopAddress: string | null
  shopHead: string | null
  shopPhone: string | null
  cleanCycle: number | null
  cleanOrgName: string | null
}

/** The fields of a record that a (re-)submission writes. */
export interface BookValues extends Omit<ShopSnapshot, 'cleanCycle'> {
  name: string
  cleanType: string
  cleanUserName: string
  cleanPhone: string
  cleanCycle: number
  cleanTime: number
  remake: string | null
  reportTime: string
  crew: string | null
  /** Milliseconds since the epoch, whole seconds. */
  workStart: number | null
  workEnd: number | null
}

export interface NewBook extends BookValues {
  orgId: number
  consumerId: number
  deviceGroupId: number
  createdBy: number
  /** The phone's key of the submission; none from clients that send none (and from the seeders). */
  clientKey?: string | null
}

/** Where a phone's key of a submission led: the record it made. */
export interface KeyedBook {
  id: number
  orgId: number
  deviceGroupId: number
}

/** A cleaned part as stored: the copy of the part and its pairs. */
export interface BookPartValues {
  partId: number | null
  partType: string | null
  partName: string
  unit: string | null
  code: string | null
  number: string | null
  deviceImg: string | null
  nameplateImg: string | null
  /** 1 when the part was marked "未能清洗", with its reason. */
  notCleaned: 0 | 1
  notCleanedReason: string | null
  pairs: { cleanImgBefore: string; cleanImgAfter: string }[]
}

/** The copy of a group's part that a record keeps, with the pairs photographed of it. */
export function cleanedPartOf(
  part: DevicePart,
  pairs: BookPartValues['pairs'],
  skipped: { notCleaned: boolean; notCleanedReason: string | null } = { notCleaned: false, notCleanedReason: null },
): BookPartValues {
  return {
    partId: Number(part.id),
    partType: part.partType ?? null,
    partName: part.partName ?? '',
    unit: part.unit ?? null,
    code: part.code ?? null,
    number: part.number ?? null,
    deviceImg: part.deviceImg ?? null,
    nameplateImg: part.nameplateImg ?? null,
    notCleaned: skipped.notCleaned ? 1 : 0,
    notCleanedReason: skipped.notCleaned ? skipped.notCleanedReason : null,
    pairs,
  }
}

/** A record's bare facts, for checks before a change. */
export interface BookRef {
  id: number
  orgId: number
  consumerId: number
  deviceGroupId: number
  shStatus: ReportReviewStatus
  shopName: string | null
  createdBy: number | null
  hasDocuments: boolean
  cleanUserName: string
  cleanPhone: string
}

interface BookRow extends BookValues {
  id: number
  orgId: number
  consumerId: number
  deviceGroupId: number
  shStatus: ReportReviewStatus
  shRemark: string | null
  userRemark: string | null
  reportFile: string | null
  idCardFile: string | null
  deviceGroupName: string | null
  customerSignature: string | null
  customerReviewTime: string | null
  docKey: string | null
  documentVersion: number | null
}

/** One change of a record after its first submission. */
type Revision = ReportRevision & { reviseTime: string; reviserName: string; changes: string }

/** One drawing of a record's documents. */
export interface DocumentVersion {
  version: number
  reportFile: string
  idCardFile: string
  reportSha256: string
  idCardSha256: string
  issueTime: string
}

interface PartRow extends Omit<BookPartValues, 'pairs'> {
  id: number
  standingBookId: number
  deviceGroupId: number
}

interface PhotoRow {
  bookPartId: number
  cleanImgBefore: string
  cleanImgAfter: string
}

/** Which records of a group a list shows. */
export type BookFilter =
  /** The records of one company: what its users see (none for a user without a company). */
  | { orgId: number | null }
  /** The records the cleaning company has approved: what the WeChat side sees. */
  | 'companyApproved'

const bookColumns = `b.id, b.orgId, b.consumerId, b.deviceGroupId, b.name, b.cleanType, b.cleanUserName, b.cleanPhone,
  b.cleanOrgName, b.shopName, b.shopProvince, b.shopCity, b.shopArea, b.shopStreet, b.shopAddress, b.shopHead,
  b.shopPhone, b.cleanCycle, b.cleanTime, b.remake, b.shStatus, b.shRemark, b.userRemark, b.reportTime,
  b.reportFile, b.idCardFile, (SELECT g.name FROM device_group g WHERE g.id = b.deviceGroupId) AS deviceGroupName,
  b.crew, b.workStart, b.workEnd, b.customerSignature, b.customerReviewTime, b.docKey,
  (SELECT max(d.version) FROM standing_book_document d WHERE d.standingBookId = b.id) AS documentVersion`

const partColumns = `p.id, p.standingBookId, p.partId, b.deviceGroupId, p.partType, p.partName, p.unit, p.code, p.number,
  p.deviceImg, p.nameplateImg, p.notCleaned, p.notCleanedReason`

/** The operator's search of records awaiting review: shop, company, submitter or their phone. */
const awaitingSearch = `(@search IS NULL OR b.shopName LIKE @search ESCAPE '\\' OR b.cleanOrgName LIKE @search ESCAPE '\\'
  OR b.cleanUserName LIKE @search ESCAPE '\\' OR b.cleanPhone LIKE @search ESCAPE '\\' OR b.shopPhone LIKE @search ESCAPE '\\')`

/** The review states after the cleaning company's approval. */
const companyApproved = '(1, 3, 4)'

/**
 * SQL counting the records of group `g` that its record list shows under the filter in @orgId and
 * @approvedOnly (see `filterParams`), so that a group's count is the length of that list.
 */
export const shownRecordsOf = (g: string) => `(SELECT COUNT(*) FROM standing_book b WHERE b.deviceGroupId = ${g}.id
  AND CASE WHEN @approvedOnly = 1 THEN b.shStatus IN ${companyApproved} ELSE b.orgId = @orgId END)`

/** The parameters of `shownRecordsOf` for a filter. */
export function filterParams(filter: BookFilter): { orgId: number | null; approvedOnly: 0 | 1 } {
  return filter === 'companyApproved' ? { orgId: null, approvedOnly: 1 } : { orgId: filter.orgId, approvedOnly: 0 }
}

export type DocumentKind = 'report' | 'idCard'

/** The address of version `version` of a record's document; the current one is served there, an older one answers that it was replaced. */
export function documentAddress(origin: string, id: number, docKey: string, kind: DocumentKind, version: number): string {
  return `${origin}/docs/${id}-${docKey}/${kind}-v${version}.pdf`
}

function toBook(row: BookRow, origin: string, parts?: CleanedPart[]): StandingBook {
  const { reportFile, idCardFile, cleanTime, docKey, documentVersion, workStart, workEnd, ...fields } = row
  const cleaned = new Date(cleanTime)
  const current = reportFile && docKey && documentVersion ? { docKey, version: documentVersion } : null
  return {
    ...fields,
    workStart: workStart === null ? null : formatTime(new Date(workStart)),
    workEnd: workEnd === null ? null : formatTime(new Date(workEnd)),
    documentVersion: current?.version ?? null,
    // Which company issued it is the service's business: `cleanOrgName` names it.
    orgId: undefined,
    cleanTime: formatTime(cleaned),
    nextCleanTime: formatTime(addCalendarMonths(cleaned, row.cleanCycle)),
    reportUrl: current ? documentAddress(origin, row.id, current.docKey, 'report', current.version) : null,
    idCard: current && idCardFile ? documentAddress(origin, row.id, current.docKey, 'idCard', current.version) : null,
    ...(parts ? { tbPartDtoList: parts } : {}),
  }
}

function toParts(parts: PartRow[], photos: PhotoRow[]): Map<number, CleanedPart[]> {
  const pairsOf = new Map<number, { cleanImgBefore: string; cleanImgAfter: string }[]>()
  for (const photo of photos) {
    const pairs = pairsOf.get(photo.bookPartId) ?? []
    pairs.push({ cleanImgBefore: photo.cleanImgBefore, cleanImgAfter: photo.cleanImgAfter })
    pairsOf.set(photo.bookPartId, pairs)
  }
  const byBook = new Map<number, CleanedPart[]>()
  for (const part of parts) {
    const list = byBook.get(part.standingBookId) ?? []
    list.push({
      id: part.partId,
      deviceGroupId: part.deviceGroupId,
      partType: part.partType,
      partName: part.partName,
      name: part.partName,
      unit: part.unit,
      code: part.code,
      number: part.number,
      deviceImg: part.deviceImg,
      nameplateImg: part.nameplateImg,
      cleanPartsList: pairsOf.get(part.id) ?? [],
      notCleaned: part.notCleaned === 1,
      notCleanedReason: part.notCleanedReason,
    })
    byBook.set(part.standingBookId, list)
  }
  return byBook
}

function prepare(db: Engine) {
  const partsOfBooks = `SELECT ${partColumns} FROM standing_book_part p JOIN standing_book b ON b.id = p.standingBookId
    WHERE p.standingBookId IN (SELECT value FROM json_each(?)) ORDER BY p.standingBookId, p.sort`
  const photosOfBooks = `SELECT f.bookPartId, f.cleanImgBefore, f.cleanImgAfter FROM standing_book_photo f
    JOIN standing_book_part p ON p.id = f.bookPartId
    WHERE p.standingBookId IN (SELECT value FROM json_each(?)) ORDER BY f.bookPartId, f.sort`
  const values = `name = @name, cleanType = @cleanType, cleanUserName = @cleanUserName, cleanPhone = @cleanPhone,
    cleanOrgName = @cleanOrgName, shopName = @shopName, shopProvince = @shopProvince, shopCity = @shopCity,
    shopArea = @shopArea, shopStreet = @shopStreet, shopAddress = @shopAddress, shopHead = @shopHead,
    shopPhone = @shopPhone, cleanCycle = @cleanCycle, cleanTime = @cleanTime, remake = @remake, reportTime = @reportTime,
    crew = @crew, workStart = @workStart, workEnd = @workEnd`
  const statements = {
    byId: db.prepare(`SELECT ${bookColumns} FROM standing_book b WHERE b.id = ?`),
    refById: db.prepare(
      `SELECT id, orgId, consumerId, deviceGroupId, shStatus, shopName, createdBy, reportFile IS NOT NULL AS hasDocuments,
         cleanUserName, cleanPhone
       FROM standing_book WHERE id = ?`,
    ),
    partsOfBooks: db.prepare(partsOfBooks),
    photosOfBooks: db.prepare(photosOfBooks),
    snapshot: db.prepare(
      `SELECT c.shopName, c.shopProvince, c.shopCity, c.shopArea, c.shopStreetName AS shopStreet, c.shopAddress,
         c.shopHead, c.headPhone AS shopPhone, c.cleanCycle, (SELECT o.orgName FROM org o WHERE o.id = @orgId) AS cleanOrgName
       FROM consumer c WHERE c.id = @consumerId`,
    ),
    sameCleaning: db.prepare(`SELECT id, createdBy FROM standing_book WHERE deviceGroupId = @groupId AND cleanTime = @cleanTime`),
    byClientKey: db.prepare(`SELECT id, orgId, deviceGroupId FROM standing_book WHERE clientKey = ?`),
    insert: db.prepare(
      `INSERT INTO standing_book (orgId, consumerId, deviceGroupId, name, cleanType, cleanUserName, cleanPhone,
         cleanOrgName, shopName, shopProvince, shopCity, shopArea, shopStreet, shopAddress, shopHead, shopPhone,
         cleanCycle, cleanTime, remake, shStatus, reportTime, createdBy, createTime, clientKey, crew, workStart, workEnd)
       VALUES (@orgId, @consumerId, @deviceGroupId, @name, @cleanType, @cleanUserName, @cleanPhone,
         @cleanOrgName, @shopName, @shopProvince, @shopCity, @shopArea, @shopStreet, @shopAddress, @shopHead, @shopPhone,
         @cleanCycle, @cleanTime, @remake, @shStatus, @reportTime, @createdBy, @reportTime, @clientKey, @crew, @workStart, @workEnd)`,
    ),
    insertPart: db.prepare(
      `INSERT INTO standing_book_part (standingBookId, partId, sort, partType, partName, unit, code, number, deviceImg, nameplateImg,
         notCleaned, notCleanedReason)
       VALUES (@standingBookId, @partId, @sort, @partType, @partName, @unit, @code, @number, @deviceImg, @nameplateImg,
         @notCleaned, @notCleanedReason)`,
    ),
    insertPhoto: db.prepare(
      `INSERT INTO standing_book_photo (bookPartId, sort, cleanImgBefore, cleanImgAfter)
       VALUES (@bookPartId, @sort, @cleanImgBefore, @cleanImgAfter)`,
    ),
    partIdsOf: db.prepare(`SELECT id FROM standing_book_part WHERE standingBookId = ? ORDER BY sort`).pluck(),
    markPart: db.prepare(`UPDATE standing_book_part SET notCleaned = @notCleaned, notCleanedReason = @notCleanedReason WHERE id = @id`),
    clearPhotos: db.prepare(
      `DELETE FROM standing_book_photo WHERE bookPartId IN (SELECT id FROM standing_book_part WHERE standingBookId = ?)`,
    ),
    resubmit: db
      .prepare(
        `UPDATE standing_book SET ${values}, shStatus = @shStatus, shRemark = NULL, userRemark = NULL,
           reportFile = NULL, idCardFile = NULL, updateTime = @reportTime
         WHERE id = @id AND shStatus = @from RETURNING deviceGroupId`,
      )
      .pluck(),
    review: db
      .prepare(
        `UPDATE standing_book SET shStatus = @to, shRemark = coalesce(@shRemark, shRemark), userRemark = @userRemark,
           updateTime = @updateTime
         WHERE id = @id AND shStatus = @from RETURNING deviceGroupId`,
      )
      .pluck(),
    setDocuments: db.prepare(`UPDATE standing_book SET reportFile = @reportFile, idCardFile = @idCardFile WHERE id = @id`),
    customerAccepted: db.prepare(
      `UPDATE standing_book SET customerSignature = @customerSignature, customerReviewTime = @customerReviewTime WHERE id = @id`,
    ),
    docKey: db.prepare(`SELECT docKey FROM standing_book WHERE id = ?`).pluck(),
    keyedRef: db.prepare(`SELECT id, docKey, reportFile, shStatus FROM standing_book WHERE id = ?`),
    setDocKey: db.prepare(`UPDATE standing_book SET docKey = @docKey WHERE id = @id AND docKey IS NULL`),
    insertVersion: db.prepare(
      `INSERT INTO standing_book_document (standingBookId, version, reportFile, idCardFile, reportSha256, idCardSha256, issueTime)
       VALUES (@id, (SELECT coalesce(max(version), 0) + 1 FROM standing_book_document WHERE standingBookId = @id),
         @reportFile, @idCardFile, @reportSha256, @idCardSha256, @issueTime)`,
    ),
    versions: db.prepare(
      `SELECT version, reportFile, idCardFile, reportSha256, idCardSha256, issueTime FROM standing_book_document
       WHERE standingBookId = ? ORDER BY version`,
    ),
    insertRevision: db.prepare(
      `INSERT INTO standing_book_revision (standingBookId, userId, reviserName, changes, reviseTime)
       VALUES (@id, @userId, @reviserName, @changes, @reviseTime)`,
    ),
    revisions: db.prepare(`SELECT reviseTime, reviserName, changes FROM standing_book_revision WHERE standingBookId = ? ORDER BY id`),
    revisionsOfBooks: db.prepare(
      `SELECT standingBookId, reviseTime, reviserName, changes FROM standing_book_revision
       WHERE standingBookId IN (SELECT value FROM json_each(?)) ORDER BY standingBookId, id`,
    ),
    awaitingCompany: db.prepare(
      `SELECT ${bookColumns} FROM standing_book b WHERE b.shStatus = 0 ORDER BY b.reportTime, b.id LIMIT +?`,
    ),
    awaitingCompanyPage: db.prepare(
      `SELECT ${bookColumns} FROM standing_book b WHERE b.shStatus = 0 AND ${awaitingSearch}
       ORDER BY b.reportTime DESC, b.id DESC ${pageLimit}`,
    ),
    countAwaitingCompany: db.prepare(`SELECT COUNT(*) FROM standing_book b WHERE b.shStatus = 0 AND ${awaitingSearch}`).pluck(),
    countWithoutDocuments: db
      .prepare(`SELECT COUNT(*) FROM standing_book WHERE shStatus IN ${companyApproved} AND reportFile IS NULL`)
      .pluck(),
    withoutDocuments: db
      .prepare(`SELECT id FROM standing_book WHERE shStatus IN ${companyApproved} AND reportFile IS NULL ORDER BY id LIMIT +?`)
      .pluck(),
  } satisfies Record<string, Statement<unknown>>

  // A group's records newest first, after the cursor @after: those of one company, or those its company approved.
  const pageOfOrg = keysetQuery<BookRow>(
    db,
    `SELECT ${bookColumns} FROM standing_book b WHERE b.deviceGroupId = @groupId AND b.orgId = @orgId AND b.id < @after
     ORDER BY b.id DESC ${pageLimit}`,
    { key: 'id', descending: true, count: 'SELECT COUNT(*) FROM standing_book WHERE deviceGroupId = @groupId AND orgId = @orgId', total: 'exact' },
  )
  const pageApproved = keysetQuery<BookRow>(
    db,
    `SELECT ${bookColumns} FROM standing_book b WHERE b.deviceGroupId = @groupId AND b.shStatus IN ${companyApproved} AND b.id < @after
     ORDER BY b.id DESC ${pageLimit}`,
    {
      key: 'id',
      descending: true,
      count: `SELECT COUNT(*) FROM standing_book WHERE deviceGroupId = @groupId AND shStatus IN ${companyApproved}`,
      total: 'exact',
    },
  )

  async function withParts(rows: BookRow[], origin: string): Promise<StandingBook[]> {
    if (rows.length === 0) return []
    const ids = JSON.stringify(rows.map((row) => row.id))
    const parts = toParts((await statements.partsOfBooks.all(ids)) as PartRow[], (await statements.photosOfBooks.all(ids)) as PhotoRow[])
    return rows.map((row) => toBook(row, origin, parts.get(row.id) ?? []))
  }

  async function insertParts(bookId: number, parts: BookPartValues[]): Promise<void> {
    for (const [sort, part] of parts.entries()) {
      const { pairs, ...copy } = part
      const bookPartId = insertedId(await statements.insertPart.run({ ...copy, standingBookId: bookId, sort }))
      await insertPairs(bookPartId, pairs)
    }
  }

  async function insertPairs(bookPartId: number, pairs: BookPartValues['pairs']): Promise<void> {
    for (const [sort, pair] of pairs.entries()) await statements.insertPhoto.run({ bookPartId, sort, ...pair })
  }

  return {
    /** One page of a group's records, newest first, without their parts. */
    async pageOfGroup(
      groupId: number,
      filter: BookFilter,
      fields: PageFields,
      origin: string,
      session: string | null,
    ): Promise<{ rows: StandingBook[]; total: number }> {
      const page =
        filter === 'companyApproved'
          ? await pageApproved({ groupId }, fields, session === null ? null : `${session} ${groupId}`)
          : await pageOfOrg({ groupId, orgId: filter.orgId }, fields, session === null ? null : `${session} ${groupId} ${filter.orgId}`)
      return { rows: page.rows.map((row) => toBook(row, origin)), total: page.total }
    },
    /** A record in full: its cleaned parts in order, each with its photo pairs. */
    async byId(id: number, origin: string): Promise<StandingBook | null> {
      const row = (await statements.byId.get(id)) as BookRow | undefined
      return row ? (await withParts([row], origin))[0] : null
    },
    async refById(id: number): Promise<BookRef | null> {
      const row = (await statements.refById.get(id)) as (Omit<BookRef, 'hasDocuments'> & { hasDocuments: number }) | undefined
      return row ? { ...row, hasDocuments: row.hasDocuments === 1 } : null
    },
    /** The shop's fields and the company's name as a record copies them; null for an unknown shop. */
    async snapshot(consumerId: number, orgId: number): Promise<ShopSnapshot | null> {
      return ((await statements.snapshot.get({ consumerId, orgId })) as ShopSnapshot | undefined) ?? null
    },
    /** A record of the same cleaning: the group cleaned at the same second. */
    async sameCleaning(groupId: number, cleanTime: number): Promise<{ id: number; createdBy: number | null } | null> {
      return ((await statements.sameCleaning.get({ groupId, cleanTime })) as { id: number; createdBy: number | null } | undefined) ?? null
    },
    /** The record a submission with this key of the phone made, if any. */
    async byClientKey(clientKey: string): Promise<KeyedBook | null> {
      return ((await statements.byClientKey.get(clientKey)) as KeyedBook | undefined) ?? null
    },
    /**
     * A new record awaiting the cleaning company's review, with its parts and pairs; or, for seeders,
     * one stored in a later review state, its group then due as its counted cleanings say.
     */
    insert: (book: NewBook, parts: BookPartValues[], shStatus: ReportReviewStatus = 0): Promise<number> =>
      db.transaction(async () => {
        const id = insertedId(await statements.insert.run({ ...book, shStatus, clientKey: book.clientKey ?? null }))
        await insertParts(id, parts)
        if (shStatus !== 0) await groupsTable(db).storeNextCleaning(book.deviceGroupId)
        return id
      }),
    /**
     * A rejected record submitted again: new values and photo pairs (its parts stay), the review
     * from `from` back to `to`, reasons and documents cleared. False when its state moved on meanwhile.
     */
    resubmit: (
      id: number,
      from: ReportReviewStatus,
      to: ReportReviewStatus,
      values: BookValues,
      pairs: BookPartValues['pairs'][],
      marks: Pick<BookPartValues, 'notCleaned' | 'notCleanedReason'>[] = [],
    ): Promise<boolean> =>
      db.transaction(async () => {
        const groupId = (await statements.resubmit.get({ ...values, id, from, shStatus: to })) as number | undefined
        if (groupId === undefined) return false
        await statements.clearPhotos.run(id)
        const partIds = (await statements.partIdsOf.all(id)) as number[]
        for (const [index, bookPartId] of partIds.entries()) await insertPairs(bookPartId, pairs[index] ?? [])
        for (const [index, bookPartId] of partIds.entries()) {
          await statements.markPart.run({ id: bookPartId, ...(marks[index] ?? { notCleaned: 0, notCleanedReason: null }) })
        }
        // Back with the customer, the record counts again, with its new cleaning time.
        await groupsTable(db).storeNextCleaning(groupId)
        return true
      }),
    /**
     * A review step from `from` to `to`; a company rejection's reason goes to `shRemark`, the
     * customer's to `userRemark`. False when the record is not in state `from` (any more).
     */
    review: (
      id: number,
      from: ReportReviewStatus,
      to: ReportReviewStatus,
      remarks: { shRemark?: string | null; userRemark?: string | null },
      updateTime: string,
    ): Promise<boolean> =>
      db.transaction(async () => {
        const params = { id, from, to, shRemark: remarks.shRemark ?? null, userRemark: remarks.userRemark ?? null, updateTime }
        const groupId = (await statements.review.get(params)) as number | undefined
        if (groupId === undefined) return false
        // The record may have started or stopped counting as a cleaning of its group.
        await groupsTable(db).storeNextCleaning(groupId)
        return true
      }),
    /** Keeps a new drawing of the record's documents as its next version, the one served from now on. */
    async addVersion(id: number, documents: Omit<DocumentVersion, 'version'>): Promise<void> {
      await db.transaction(async () => {
        await statements.insertVersion.run({ id, ...documents })
        await statements.setDocuments.run({ id, reportFile: documents.reportFile, idCardFile: documents.idCardFile })
      })
    },
    /** Every drawing of the record's documents, oldest first. */
    async versions(id: number): Promise<DocumentVersion[]> {
      return (await statements.versions.all(id)) as DocumentVersion[]
    },
    /** The secret half of the record's document addresses, made with `fresh` the first time. */
    async docKey(id: number, fresh: () => string): Promise<string> {
      await statements.setDocKey.run({ id, docKey: fresh() })
      return (await statements.docKey.get(id)) as string
    },
    /** What the documents' addresses and the verification check: the key and the documents held now. */
    async keyedRef(id: number): Promise<{ id: number; docKey: string | null; reportFile: string | null; shStatus: ReportReviewStatus } | null> {
      return (
        ((await statements.keyedRef.get(id)) as { id: number; docKey: string | null; reportFile: string | null; shStatus: ReportReviewStatus } | undefined) ??
        null
      )
    },
    /** The customer's signature (a picture address or none) and the time of the review. */
    async customerAccepted(id: number, customerSignature: string | null, customerReviewTime: string): Promise<void> {
      await statements.customerAccepted.run({ id, customerSignature, customerReviewTime })
    },
    async addRevision(id: number, revision: { userId: number; reviserName: string; changes: string; reviseTime: string }): Promise<void> {
      await statements.insertRevision.run({ id, ...revision })
    },
    async revisions(id: number): Promise<Revision[]> {
      return (await statements.revisions.all(id)) as Revision[]
    },
    /** The records given with their "修改记录" (one query for all). */
    async withRevisions(books: StandingBook[]): Promise<StandingBook[]> {
      const rows = (await statements.revisionsOfBooks.all(JSON.stringify(books.map((book) => Number(book.id))))) as (Revision & {
        standingBookId: number
      })[]
      return books.map((book) => ({
        ...book,
        revisionList: rows.filter((row) => row.standingBookId === Number(book.id)).map(({ standingBookId: _book, ...revision }) => revision),
      }))
    },
    /** The oldest records awaiting the cleaning company's review, each in full. */
    async awaitingCompany(limit: number, origin: string): Promise<StandingBook[]> {
      return withParts((await statements.awaitingCompany.all(limit)) as BookRow[], origin)
    },
    /** One page of the records awaiting the cleaning company's review, newest first, each in full. */
    async awaitingCompanyPage(searchValue: string | null, fields: PageFields, origin: string): Promise<{ rows: StandingBook[]; total: number }> {
      const search = searchParam(searchValue)
      const rows = (await statements.awaitingCompanyPage.all({ search, ...pageOf(fields) })) as BookRow[]
      return { rows: await withParts(rows, origin), total: (await statements.countAwaitingCompany.get({ search })) as number }
    },
    async countAwaitingCompany(): Promise<number> {
      return (await statements.countAwaitingCompany.get({ search: null })) as number
    },
    /** Approved records whose documents are still to be drawn, oldest first. */
    async withoutDocuments(limit: number): Promise<number[]> {
      return (await statements.withoutDocuments.all(limit)) as number[]
    },
    async countWithoutDocuments(): Promise<number> {
      return (await statements.countWithoutDocuments.get()) as number
    },
  }
}

export type StandingBookTable = ReturnType<typeof prepare>

/** The cleaning records of `db`, their statements prepared on first use. */
export const standingBookTable = perDatabase(prepare)
