import type { FieldsOf } from '../../contract/endpoints'
import type { Org, OrgChoice } from '../../contract/records'
import { companyFormChecks, firstFailing, type FormCheck } from '../../contract/formChecks'
import { companyReviewCode } from '../../contract/statuses'
import { companiesTable, companyFormColumns, type CompanyFormColumn, type CompanyValues } from '../db/companies'
import { dictTable } from '../db/dict'
import type { Engine } from '../db/engine'
import { joinRequestsTable } from '../db/joinRequests'
import { formatTime as stamp } from '../db/time'
import { usersTable } from '../db/users'
import { absent, refuse } from '../http/errors'
import { isBlankValue } from './formFields'
import { checkedPictureList, ownerOf, personalOwner, type PictureRule } from './pictures'
import type { RouteModule, SessionUser } from './types'

// The cleaning company of a company account: registration, asking to join a company already
// registered under the same credit code (the operator decides; until then the joiner belongs to no
// company), correction after a rejection, and reading it back. A user sees and changes only the
// company on their own account.

type OrgForm = FieldsOf<'app/user/addOrg'>

/** What a company must carry, checked in the form's order, its credit code's form last. */
export const requiredOrgFields: readonly FormCheck<CompanyFormColumn>[] = companyFormChecks

/** How long a credit-code lookup lets the user join what it found. */
const LOOKUP_VALID_MS = 30 * 60 * 1000

/** The company on the user's account, or null. */
async function ownOrg(db: Engine, user: SessionUser): Promise<Org | null> {
  if (user.orgId === null) return null
  return (await companiesTable(db).company(user.orgId)) ?? null
}

async function checkForm(db: Engine, form: OrgForm): Promise<CompanyValues> {
  const values = {} as CompanyValues
  for (const column of companyFormColumns) {
    const value = form[column]
    values[column] = isBlankValue(value) ? null : typeof value === 'string' ? value.trim() : value
  }
  const missing = firstFailing(requiredOrgFields, values)
  if (missing !== null) refuse(missing)
  if (String(values.officialSeal).includes(',')) refuse('公司公章只能上传一张图片')
  const types = (await dictTable(db).entries('business_type')).map((entry) => entry.code)
  if (types.length > 0 && !types.includes(String(values.businessType))) refuse('清洗公司类型不正确')
  return values
}

/** The company's licence pictures and seal: the rule's owner's, or those the company holds. */
async function checkCompanyPictures(db: Engine, values: CompanyValues, rule: PictureRule): Promise<void> {
  values.picture = await checkedPictureList(db, values.picture as string | null, '营业执照', rule)
  values.officialSeal = await checkedPictureList(db, values.officialSeal as string | null, '公司公章', rule)
}

function registeredUnder(db: Engine, code: string): Promise<OrgChoice[]> {
  return companiesTable(db).companiesWithCode(code)
}

/** Whether the user may take on a company: none yet, or only a rejected one. */
export async function isFreeForCompany(db: Engine, user: Pick<SessionUser, 'orgId'>): Promise<boolean> {
  if (user.orgId === null) return true
  const current = await companiesTable(db).company(user.orgId)
  return current === undefined || Number(current.shStatus) === companyReviewCode.rejected
}

/** A user in a company under review or approved, or waiting to join one, cannot take on another one. */
async function checkFree(db: Engine, user: SessionUser): Promise<void> {
  if (await joinRequestsTable(db).awaitingOf(user.id)) refuse('您已申请加入清洗公司，请等待审核')
  if (!(await isFreeForCompany(db, user))) refuse('您已添加清洗公司，请勿重复添加')
}

async function rememberLookup(db: Engine, user: SessionUser, rows: OrgChoice[], at: Date): Promise<void> {
  await companiesTable(db).rememberLookup(
    user.id,
    rows.map((row) => Number(row.id)),
    at.getTime(),
  )
}

/** Asks the operator to let the user join a company a recent credit-code lookup found. */
async function joinOrg(db: Engine, user: SessionUser, orgId: number, at: Date): Promise<void> {
  const companies = companiesTable(db)
  if (!(await companies.isOfKind(orgId, '1'))) absent('清洗公司')
  if (user.orgId === orgId) return
  const requests = joinRequestsTable(db)
  // The checks and the request are one transaction: two requests at once make one.
  await db.transaction(async () => {
    // Asking again for the company one waits for changes nothing.
    if ((await requests.awaitingOf(user.id))?.orgId === orgId) return
    if (!(await companies.lookedUpSince(user.id, orgId, at.getTime() - LOOKUP_VALID_MS))) refuse('请先输入统一社会信用代码查找清洗公司')
    await checkFree(db, user)
    await requests.insert(user.id, orgId, stamp(at))
    await companies.forgetLookups(user.id)
  })
}

async function registerOrg(db: Engine, form: OrgForm, user: SessionUser, at: Date): Promise<number> {
  const values = await checkForm(db, form)
  // The checks and the record are one transaction: two registrations at once make one company.
  return db.transaction(async () => {
    await checkFree(db, user)
    if ((await registeredUnder(db, String(values.businessLicenseCode))).length > 0) {
      refuse('该清洗公司已存在，请直接添加')
    }
    // No company yet: the pictures are the registering user's own.
    await checkCompanyPictures(db, values, { owner: personalOwner(user) })
    const id = await companiesTable(db).insert({
      ...values,
      orgName: String(values.orgName),
      orgType: '1',
      shStatus: companyReviewCode.pending,
      createdBy: user.id,
      createTime: stamp(at),
    })
    await usersTable(db).setOrg(user.id, id)
    return id
  })
}

/** A corrected company goes back to pending review, whatever status the client sent. */
async function updateOrg(db: Engine, form: OrgForm, user: SessionUser, at: Date): Promise<void> {
  if (form.id === undefined) refuse('请选择清洗公司')
  const id = Number(form.id)
  await db.transaction(async () => {
    const current = await ownOrg(db, user)
    if (current === null || Number(current.id) !== id) absent('清洗公司')
    const values = await checkForm(db, form)
    if (await companiesTable(db).codeTakenFor(id, String(values.businessLicenseCode))) refuse('该统一社会信用代码已被其他清洗公司使用')
    await checkCompanyPictures(db, values, { owner: ownerOf(user), held: [current.picture, current.officialSeal] })
    await companiesTable(db).updateForm(id, values, stamp(at))
  })
}

export const company: RouteModule = (api) => {
  api.handle('app/user/info', async (fields, ctx) => {
    const user = ctx.requireUser()
    const org = await ownOrg(ctx.db, user)
    if (org === null || Number(org.id) !== Number(fields.id)) absent('清洗公司')
    return org
  })

  api.handle('app/user/searchOrg', async (fields, ctx) => {
    const user = ctx.requireUser()
    // The user's own company is no "other" company to join.
    const rows = (await registeredUnder(ctx.db, fields.searchValue.trim())).filter((org) => Number(org.id) !== user.orgId)
    await rememberLookup(ctx.db, user, rows, ctx.now())
    return { rows, total: rows.length }
  })

  api.handle('app/user/addOrg', async (fields, ctx) => {
    const user = ctx.requireUser()
    const onlyId = fields.id !== undefined && isBlankValue(fields.orgName) && isBlankValue(fields.businessLicenseCode)
    if (onlyId) {
      await joinOrg(ctx.db, user, Number(fields.id), ctx.now())
      return
    }
    await registerOrg(ctx.db, fields, user, ctx.now())
  })

  api.handle('app/user/updateOrg', async (fields, ctx) => {
    await updateOrg(ctx.db, fields, ctx.requireUser(), ctx.now())
  })
}
