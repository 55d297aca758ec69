import type { Database } from 'better-sqlite3'
import type { FieldsOf } from '../../contract/endpoints'
import type { Org, OrgChoice } from '../../contract/records'
import { companyFormChecks } from '../../contract/formChecks'
import { formatTime as stamp } from '../db/time'
import { absent, refuse } from '../http/errors'
import { isBlankValue, jurisdictionColumns } from './formFields'
import type { RouteModule, SessionUser } from './types'

// The cleaning company of a company account: registration, joining a company already registered
// under the same credit code, correction after a rejection, and reading it back. A user sees and
// changes only the company on their own account.

type OrgForm = FieldsOf<'app/user/addOrg'>

/** Columns the company form writes. */
const formColumns = [
  'businessLicenseCode',
  'orgName',
  'orgAddress',
  ...jurisdictionColumns,
  'businessType',
  'contacts',
  'contactsPhone',
  'picture',
  'officialSeal',
] as const satisfies readonly (keyof OrgForm)[]

type FormColumn = (typeof formColumns)[number]

/** What a company must carry, checked in the form's order. */
export const requiredOrgFields: readonly (readonly [FormColumn, string])[] = companyFormChecks

const CLEANING_COMPANY = '1'
/** How long a credit-code lookup lets the user join what it found. */
const LOOKUP_VALID_MS = 30 * 60 * 1000

const orgSelect = `SELECT o.id, o.businessLicenseCode, o.orgName, o.orgAddress, o.province, o.provinceCode,
  o.city, o.cityCode, o.area, o.areaCode, o.streetName, o.streetId, o.streetName AS street, o.address,
  o.businessType, (SELECT name FROM dict WHERE dictType = 'business_type' AND code = o.businessType) AS businessTypeName,
  o.contacts, o.contactsPhone, o.picture, o.officialSeal, o.shStatus, o.shRemark, o.orgType, o.createTime
FROM org o`

/** The company on the user's account, or null. */
function ownOrg(db: Database, user: SessionUser): Org | null {
  if (user.orgId === null) return null
  const row = db.prepare(`${orgSelect} WHERE o.id = ? AND o.orgType = ?`).get(user.orgId, CLEANING_COMPANY)
  return (row as Org | undefined) ?? null
}

function checkForm(db: Database, form: OrgForm): Record<FormColumn, unknown> {
  const values = {} as Record<FormColumn, unknown>
  for (const column of formColumns) {
    const value = form[column]
    values[column] = isBlankValue(value) ? null : typeof value === 'string' ? value.trim() : value
  }
  const missing = requiredOrgFields.find(([field]) => values[field] === null)
  if (missing) refuse(missing[1])
  if (String(values.officialSeal).includes(',')) refuse('公司公章只能上传一张图片')
  const types = db.prepare(`SELECT code FROM dict WHERE dictType = 'business_type'`).pluck().all() as string[]
  if (types.length > 0 && !types.includes(String(values.businessType))) refuse('清洗公司类型不正确')
  return values
}

function registeredUnder(db: Database, code: string): OrgChoice[] {
  return db
    .prepare(`SELECT id, orgName FROM org WHERE orgType = ? AND businessLicenseCode = ? ORDER BY id`)
    .all(CLEANING_COMPANY, code) as OrgChoice[]
}

/** A user in a company under review or approved cannot take on another one. */
function checkFree(db: Database, user: SessionUser): void {
  const current = ownOrg(db, user)
  if (current !== null && Number(current.shStatus) !== 2) refuse('您已添加清洗公司，请勿重复添加')
}

function rememberLookup(db: Database, user: SessionUser, rows: OrgChoice[], at: Date): void {
  const remember = db.prepare(
    `INSERT INTO org_lookup (userId, orgId, foundAt) VALUES (?, ?, ?)
     ON CONFLICT (userId, orgId) DO UPDATE SET foundAt = excluded.foundAt`,
  )
  for (const row of rows) remember.run(user.id, Number(row.id), at.getTime())
}

function joinOrg(db: Database, user: SessionUser, orgId: number, at: Date): void {
  const found = db.prepare(`SELECT 1 FROM org WHERE id = ? AND orgType = ?`).get(orgId, CLEANING_COMPANY)
  if (!found) absent('清洗公司')
  if (user.orgId === orgId) return
  const looked = db
    .prepare(`SELECT 1 FROM org_lookup WHERE userId = ? AND orgId = ? AND foundAt >= ?`)
    .get(user.id, orgId, at.getTime() - LOOKUP_VALID_MS)
  if (!looked) refuse('请先输入统一社会信用代码查找清洗公司')
  checkFree(db, user)
  db.prepare(`UPDATE users SET orgId = ? WHERE id = ?`).run(orgId, user.id)
  db.prepare(`DELETE FROM org_lookup WHERE userId = ?`).run(user.id)
}

function registerOrg(db: Database, form: OrgForm, user: SessionUser, at: Date): number {
  const values = checkForm(db, form)
  checkFree(db, user)
  if (registeredUnder(db, String(values.businessLicenseCode)).length > 0) {
    refuse('该清洗公司已存在，请直接添加')
  }
  return db.transaction(() => {
    const columns = [...formColumns, 'orgType', 'shStatus', 'createdBy', 'createTime']
    const info = db
      .prepare(`INSERT INTO org (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
      .run({ ...values, orgType: CLEANING_COMPANY, shStatus: 0, createdBy: user.id, createTime: stamp(at) })
    const id = Number(info.lastInsertRowid)
    db.prepare(`UPDATE users SET orgId = ? WHERE id = ?`).run(id, user.id)
    return id
  })()
}

/** A corrected company goes back to pending review, whatever status the client sent. */
function updateOrg(db: Database, form: OrgForm, user: SessionUser, at: Date): void {
  if (form.id === undefined) refuse('请选择清洗公司')
  const current = ownOrg(db, user)
  if (current === null || Number(current.id) !== Number(form.id)) absent('清洗公司')
  const values = checkForm(db, form)
  const taken = registeredUnder(db, String(values.businessLicenseCode)).some((org) => Number(org.id) !== Number(form.id))
  if (taken) refuse('该统一社会信用代码已被其他清洗公司使用')
  const sets = formColumns.map((column) => `${column} = @${column}`).join(', ')
  db.prepare(`UPDATE org SET ${sets}, shStatus = 0, shRemark = NULL, updateTime = @updateTime WHERE id = @id`).run({
    ...values,
    updateTime: stamp(at),
    id: Number(form.id),
  })
}

export const company: RouteModule = (api) => {
  api.handle('app/user/info', (fields, ctx) => {
    const user = ctx.requireUser()
    const org = ownOrg(ctx.db, user)
    if (org === null || Number(org.id) !== Number(fields.id)) absent('清洗公司')
    return org
  })

  api.handle('app/user/searchOrg', (fields, ctx) => {
    const user = ctx.requireUser()
    // The user's own company is no "other" company to join.
    const rows = registeredUnder(ctx.db, fields.searchValue.trim()).filter((org) => Number(org.id) !== user.orgId)
    rememberLookup(ctx.db, user, rows, ctx.now())
    return { rows, total: rows.length }
  })

  api.handle('app/user/addOrg', (fields, ctx) => {
    const user = ctx.requireUser()
    const onlyId = fields.id !== undefined && isBlankValue(fields.orgName) && isBlankValue(fields.businessLicenseCode)
    if (onlyId) {
      joinOrg(ctx.db, user, Number(fields.id), ctx.now())
      return
    }
    registerOrg(ctx.db, fields, user, ctx.now())
  })

  api.handle('app/user/updateOrg', (fields, ctx) => {
    updateOrg(ctx.db, fields, ctx.requireUser(), ctx.now())
  })
}
