import type { Org, OrgChoice } from '../../contract/records'
import type { CompanyReviewStatus } from '../../contract/statuses'

import { allColumns, insertLists, jurisdictionColumns } from './columns'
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

const insertColumns = [...companyFormColumns, 'orgType', 'shStatus', 'packageNumber', 'createdBy', 'createTime'] as const
export type NewOrg = Partial<CompanyValues> & {
  orgName: string
  orgType: OrgKind
  /** 0 pending, 1 approved, 2 rejected. */
  shStatus: CompanyReviewStatus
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

export const companiesTable = perDatabase((db) => {
  const insert = insertLists(insertColumns)
  const s = {
    byId: db.prepare('SELECT * FROM org WHERE id = ?'),
    company: db.prepare(`${orgSelect} WHERE o.id = ? AND o.orgType = '1'`),
    companiesWithCode: db.prepare(`SELECT id, orgName FROM org WHERE orgType = '1' AND businessLicenseCode = ? ORDER BY id`),
    ofKind: db.prepare('SELECT id, orgName FROM org WHERE orgType = ? ORDER BY id'),
    isOfKind: db.prepare('SELECT 1 FROM org WHERE id = ? AND orgType = ?').pluck(),
    insert: db.prepare(`INSERT INTO org (${insert.names}) VALUES (${insert.values})`),
    updateForm: db.prepare(
      `UPDATE org SET ${companyFormColumns.map((column) => `${column} = @${column}`).join(', ')},
         shStatus = 0, shRemark = NULL, updateTime = @updateTime WHERE id = @id`,
    ),
    review: db.prepare(`UPDATE org SET shStatus = ?, shRemark = ?, updateTime = ? WHERE id = ? AND orgType = '1'`),
    forReview: db.prepare(
      `SELECT id, orgName, businessLicenseCode, contacts, contactsPhone, picture, officialSeal, shStatus, shRemark, createTime FROM org
       WHERE orgType = '1' ORDER BY shStatus = 0 DESC, id DESC LIMIT ?`,
    ),
    rememberLookup: db.prepare(
      `INSERT INTO org_lookup (userId, orgId, foundAt) VALUES (?, ?, ?)
       ON CONFLICT (userId, orgId) DO UPDATE SET foundAt = excluded.foundAt`,
    ),
    lookedUp: db.prepare('SELECT 1 FROM org_lookup WHERE userId = ? AND orgId = ? AND foundAt >= ?').pluck(),
    forgetLookups: db.prepare('DELETE FROM org_lookup WHERE userId = ?'),
  }
  return {
    /** An organisation of any kind as stored. */
    byId: (id: number) => s.byId.get(id) as (Org & { shStatus: number; shRemark: string | null }) | undefined,
    /** A cleaning company by id. */
    company: (id: number) => s.company.get(id) as Org | undefined,
    /** Cleaning companies registered under a credit code. */
    companiesWithCode: (code: string) => s.companiesWithCode.all(code) as OrgChoice[],
    ofKind: (kind: OrgKind) => s.ofKind.all(kind) as OrgChoice[],
    isOfKind: (id: number, kind: OrgKind) => s.isOfKind.get(id, kind) !== undefined,
    /** Stores an organisation and answers its id; columns it does not name stay empty. */
    insert: (org: NewOrg) => Number(s.insert.run({ ...allColumns(insertColumns, org), packageNumber: org.packageNumber ?? 0 }).lastInsertRowid),
    /** Writes the form's columns; the corrected company waits for review again. */
    updateForm(id: number, values: CompanyValues, updateTime: string): void {
      s.updateForm.run({ ...values, updateTime, id })
    },
    /** The operator's verdict on a cleaning company; false when there is none with this id. */
    review: (id: number, status: Exclude<CompanyReviewStatus, 0>, remark: string | null, updateTime: string) => s.review.run(status, remark, updateTime, id).changes > 0,
    forReview: (limit: number) => s.forReview.all(limit) as CompanyLine[],
    rememberLookup(userId: number, orgIds: number[], at: number): void {
      for (const id of orgIds) s.rememberLookup.run(userId, id, at)
    },
    lookedUpSince: (userId: number, orgId: number, since: number) => s.lookedUp.get(userId, orgId, since) !== undefined,
    forgetLookups(userId: number): void {
      s.forgetLookups.run(userId)
    },
  }
})
