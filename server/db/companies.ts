import type { Org, OrgChoice, ReportStock } from '../../contract/records'
import type { CompanyReviewStatus } from '../../contract/statuses'

import { allColumns, insertLists, jurisdictionColumns } from './columns'
import { storedCreditCode } from './creditCodes'
import type { Engine } from './engine'
import { insertedId } from './inserted'
import { searchParam } from './like'
import { pagedQuery, type PageFields } from './paging'
import { perDatabase } from './perDatabase'

// Organisations (org): cleaning companies (kind "1") with their review, commercial complexes ("2")
// and brand chains ("3"); and the companies a user found by credit code (org_lookup): joining an
// existing company needs a recent lookup.

export type OrgKind = '1' | '2' | '3'

/** Columns the company form writes. */
export const companyFormColumns = [
  'businessLicenseCode',
  'orgName',
  'orgAddress',
  ...jurisdictionColumns,
  'businessType',
  'contacts',
  'contactsPhone',
  'picture',
  'officialSeal',
] as const

export type CompanyFormColumn = (typeof companyFormColumns)[number]
export type CompanyValues = Record<CompanyFormColumn, unknown>

const insertColumns = [...companyFormColumns, 'orgType', 'shStatus', 'packageNumber', 'grantedNumber', 'createdBy', 'createTime'] as const
export type NewOrg = Partial<CompanyValues> & {
  orgName: string
  orgType: OrgKind
  /** 0 pending, 1 approved, 2 rejected. */
  shStatus: CompanyReviewStatus
  /** The electronic reports it starts with, given outside any purchase. */
  packageNumber?: number
  createdBy?: number | null
  createTime: string
}

const orgSelect = `SELECT o.id, o.businessLicenseCode, o.orgName, o.orgAddress, o.province, o.provinceCode,
  o.city, o.cityCode, o.area, o.areaCode, o.streetName, o.streetId, o.streetName AS street, o.address,
  o.businessType, (SELECT name FROM dict WHERE dictType = 'business_type' AND code = o.businessType) AS businessTypeName,
  o.contacts, o.contactsPhone, o.picture, o.officialSeal, o.shStatus, o.shRemark, o.orgType, o.createTime
FROM org o`

/** A line of the operator's review list. */
export interface CompanyLine {
  id: number
  orgName: string
  businessLicenseCode: string | null
  contacts: string | null
  contactsPhone: string | null
  picture: string | null
  officialSeal: string | null
  shStatus: number
  shRemark: string | null
  createTime: string
}

/** What the operator's review list filters by: text in the name, the credit code or a phone; a review state. */
export interface CompanyReviewQuery {
  searchValue?: string | null
  shStatus?: 0 | 1 | 2 | null
}

export const companiesTable = perDatabase((db) => {
  const insert = insertLists(insertColumns)
  const s = {
    byId: db.prepare('SELECT * FROM org WHERE id = ?'),
    company: db.prepare(`${orgSelect} WHERE o.id = ? AND o.orgType = '1'`),
    companiesWithCode: db.prepare<OrgChoice>(`SELECT id, orgName FROM org WHERE orgType = '1' AND businessLicenseCode = ? ORDER BY id`),
    codeTakenFor: db.prepare(
      `SELECT 1 FROM org WHERE orgType = '1' AND businessLicenseCode = @code AND id <> @id
         AND NOT EXISTS (SELECT 1 FROM org WHERE id = @id AND businessLicenseCode = @code) LIMIT 1`,
    ),
    ofKind: db.prepare<OrgChoice>('SELECT id, orgName FROM org WHERE orgType = ? ORDER BY id'),
    isOfKind: db.prepare('SELECT 1 FROM org WHERE id = ? AND orgType = ?').pluck(),
    insert: db.prepare(`INSERT INTO org (${insert.names}) VALUES (${insert.values})`),
    updateForm: db.prepare(
      `UPDATE org SET ${companyFormColumns.map((column) => `${column} = @${column}`).join(', ')},
         shStatus = 0, shRemark = NULL, updateTime = @updateTime WHERE id = @id`,
    ),
    review: db.prepare(`UPDATE org SET shStatus = ?, shRemark = ?, updateTime = ? WHERE id = ? AND orgType = '1'`),
    reviewAwaiting: db.prepare(`UPDATE org SET shStatus = ?, shRemark = ?, updateTime = ? WHERE id = ? AND orgType = '1' AND shStatus = 0`),
    awaitingCount: db.prepare(`SELECT COUNT(*) FROM org WHERE orgType = '1' AND shStatus = 0`).pluck(),
    forReview: db.prepare<CompanyLine>(
      `SELECT id, orgName, businessLicenseCode, contacts, contactsPhone, picture, officialSeal, shStatus, shRemark, createTime FROM org
       WHERE orgType = '1' ORDER BY shStatus = 0 DESC, id DESC LIMIT +?`,
    ),
    rememberLookup: db.prepare(
      `INSERT INTO org_lookup (userId, orgId, foundAt) VALUES (?, ?, ?)
       ON CONFLICT (userId, orgId) DO UPDATE SET foundAt = excluded.foundAt`,
    ),
    lookedUp: db.prepare('SELECT 1 FROM org_lookup WHERE userId = ? AND orgId = ? AND foundAt >= ?').pluck(),
    forgetLookups: db.prepare('DELETE FROM org_lookup WHERE userId = ?'),
    addReports: db.prepare('UPDATE org SET packageNumber = packageNumber + ? WHERE id = ?'),
    takeOneReport: db.prepare('UPDATE org SET packageNumber = packageNumber - 1 WHERE id = ? AND packageNumber > 0'),
    reportsInStock: db.prepare('SELECT packageNumber FROM org WHERE id = ?').pluck(),
    reportStock: db.prepare<ReportStock>(
      `SELECT o.grantedNumber AS granted,
         (SELECT COALESCE(SUM(b.packageNumber), 0) FROM orders b WHERE b.orgId = o.id AND b.payState = 2) AS bought,
         (SELECT COUNT(*) FROM report_consumption r WHERE r.orgId = o.id) AS used,
         o.packageNumber AS left
       FROM org o WHERE o.id = ?`,
    ),
    reviewState: db.prepare("SELECT shStatus FROM org WHERE id = ? AND orgType = '1'").pluck(),
  }
  const reviewPage = pagedQuery<Org & { shStatus: number; shRemark: string | null }>(
    db,
    `${orgSelect}
     WHERE o.orgType = '1'
       AND (@search IS NULL OR o.orgName LIKE @search ESCAPE '\\' OR o.businessLicenseCode LIKE @search ESCAPE '\\'
         OR o.contactsPhone LIKE @search ESCAPE '\\')
       AND (@status IS NULL OR o.shStatus = @status)
     ORDER BY o.id DESC`,
  )
  return {
    /** One page of cleaning companies for the operator, newest first. */
    reviewPage: (query: CompanyReviewQuery, fields: PageFields) =>
      reviewPage({ search: searchParam(query.searchValue), status: query.shStatus ?? null }, fields),
    /** How many cleaning companies wait for the operator's review. */
    awaitingCount: () => s.awaitingCount.get() as Promise<number>,
    /** The operator's verdict on a company awaiting review; false when it is not awaiting review (or absent). */
    reviewAwaiting: async (id: number, status: 1 | 2, remark: string | null, updateTime: string) =>
      (await s.reviewAwaiting.run(status, remark, updateTime, id)).changes > 0,
    /** An organisation of any kind as stored. */
    byId: (id: number) => s.byId.get(id) as Promise<(Org & { shStatus: number; shRemark: string | null }) | undefined>,
    /** A cleaning company by id. */
    company: (id: number) => s.company.get(id) as Promise<Org | undefined>,
    /** Cleaning companies registered under a credit code, however it was typed. */
    companiesWithCode: (code: string) => s.companiesWithCode.all(storedCreditCode(code)),
    /**
     * Whether another cleaning company holds the credit code, so that company `id` may not take it.
     * A company keeps the code it holds, even one that a company stored before codes were written
     * alike shares.
     */
    codeTakenFor: async (id: number, code: string) => (await s.codeTakenFor.get({ id, code: storedCreditCode(code) })) !== undefined,
    ofKind: (kind: OrgKind) => s.ofKind.all(kind),
    isOfKind: async (id: number, kind: OrgKind) => (await s.isOfKind.get(id, kind)) !== undefined,
    /** Stores an organisation and answers its id; columns it does not name stay empty. */
    insert: async (org: NewOrg) =>
      insertedId(
        await s.insert.run({
          ...allColumns(insertColumns, org),
          businessLicenseCode: storedCreditCode(org.businessLicenseCode ?? null),
          packageNumber: org.packageNumber ?? 0,
          grantedNumber: org.packageNumber ?? 0,
        }),
      ),
    /** Writes the form's columns; the corrected company waits for review again. */
    async updateForm(id: number, values: CompanyValues, updateTime: string): Promise<void> {
      await s.updateForm.run({ ...values, businessLicenseCode: storedCreditCode(values.businessLicenseCode), updateTime, id })
    },
    /** The operator's verdict on a cleaning company; false when there is none with this id. */
    review: async (id: number, status: Exclude<CompanyReviewStatus, 0>, remark: string | null, updateTime: string) =>
      (await s.review.run(status, remark, updateTime, id)).changes > 0,
    forReview: (limit: number) => s.forReview.all(limit),
    async rememberLookup(userId: number, orgIds: number[], at: number): Promise<void> {
      for (const id of orgIds) await s.rememberLookup.run(userId, id, at)
    },
    lookedUpSince: async (userId: number, orgId: number, since: number) => (await s.lookedUp.get(userId, orgId, since)) !== undefined,
    async forgetLookups(userId: number): Promise<void> {
      await s.forgetLookups.run(userId)
    },
    // The stock of electronic reports (`packageNumber`): raised by a paid order, lowered by each
    // report issued, never below zero (the column checks it too).
    async addReports(orgId: number, count: number): Promise<void> {
      await s.addReports.run(count, orgId)
    },
    /** Takes one report from the stock; false when none is left. */
    takeOneReport: async (orgId: number) => (await s.takeOneReport.run(orgId)).changes === 1,
    reportsInStock: async (orgId: number) => ((await s.reportsInStock.get(orgId)) as number | undefined) ?? 0,
    /** Where the stock came from: given + bought (paid orders) - consumed = left. */
    reportStock: async (orgId: number) => (await s.reportStock.get(orgId)) ?? { granted: 0, bought: 0, used: 0, left: 0 },
    /** Review state of a cleaning company (0 pending, 1 approved, 2 rejected); undefined when there is none. */
    reviewState: (orgId: number) => s.reviewState.get(orgId) as Promise<number | undefined>,
  }
})

export const addReports = (db: Engine, orgId: number, count: number) => companiesTable(db).addReports(orgId, count)
export const takeOneReport = (db: Engine, orgId: number) => companiesTable(db).takeOneReport(orgId)
export const reportsInStock = (db: Engine, orgId: number) => companiesTable(db).reportsInStock(orgId)
export const reportStock = (db: Engine, orgId: number) => companiesTable(db).reportStock(orgId)
export const companyReview = (db: Engine, orgId: number) => companiesTable(db).reviewState(orgId)
