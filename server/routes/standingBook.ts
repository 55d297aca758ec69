import type { FieldsOf } from '../../contract/endpoints'
import { firstFailing } from '../../contract/formChecks'
import { timingSafeEqual } from 'node:crypto'
import type { CleanedPart, ReportVerification, StandingBook } from '../../contract/records'
import {
  cleanTimeRangeMessage,
  earliestCleanTime,
  firstMissingPhoto,
  reportFieldChecks,
  reportName,
  workTimeOrderMessage,
} from '../../contract/reportChecks'
import { reportResubmitStatus, reportReview, type ReportReviewStatus } from '../../contract/statuses'
import { consumeOneReport, noReportsLeft } from '../db/consumption'
import { groupsTable } from '../db/groups'
import { holderOf, holdersTable } from '../db/holders'
import { reportsInStock } from '../db/companies'
import { partsTable } from '../db/parts'
import { cleanedPartOf, standingBookTable, type BookPartValues, type BookRef, type BookValues } from '../db/standingBook'
import { formatTime, parseTime } from '../db/time'
import { cleanCycleMonths } from '../domain/cleaningState'
import { queueDocuments } from '../docs/attach'
import { absent, refuse } from '../http/errors'
import { checkReadable } from './facilities'
import { isBlankValue } from './formFields'
import { checkPictures, ownerOf, personalOwner, type PictureRule } from './pictures'
import { describeChanges } from './standingBookChanges'
import { notifyAwaitingCustomer, notifyReview } from './standingBookNotices'
import type { RouteModule, ServiceContext, SessionUser } from './types'

// Cleaning records. A company's users create records of the shops it serves (each takes one
// electronic report from its stock), read them in full and re-submit rejected ones; the shop's own
// person reviews them as the customer once the company has approved them; the WeChat side shows
// only company-approved records, to anybody once the shop is approved.

type ReportFields = FieldsOf<'app/standingBook/add'>
type SubmittedPart = NonNullable<ReportFields['tbPartDtoList']>[number]

/** The signed-in user's company; a user without one cannot issue reports. */
function companyOf(ctx: ServiceContext): { user: SessionUser; orgId: number } {
  const user = ctx.requireUser()
  if (user.orgId === null) refuse('请先在“我的”中注册清洗公司，审核通过并购买套餐后再创建清洗报告')
  return { user, orgId: user.orgId }
}

/** A record of the caller's company, or a refusal that changes nothing. */
async function ownRecord(ctx: ServiceContext, id: number): Promise<{ user: SessionUser; orgId: number; ref: BookRef }> {
  const company = companyOf(ctx)
  const ref = (await standingBookTable(ctx.db).refById(id)) ?? absent('清洗报告')
  if (ref.orgId !== company.orgId) refuse('只能查看和编辑本公司的清洗报告', '403')
  return { ...company, ref }
}

/** The group of the form, of the form's shop, and that shop served by the caller's company. */
async function checkedGroup(ctx: ServiceContext, user: SessionUser, fields: ReportFields): Promise<void> {
  const group = (await groupsTable(ctx.db).refById(fields.deviceGroupId)) ?? absent('排油烟设施组')
  if (group.consumerId !== fields.consumerId) refuse('排油烟设施组不属于该门店')
  const access = (await holdersTable(ctx.db).access(fields.consumerId, holderOf(user))) ?? absent('门店')
  if (!access.held) refuse('只能为本公司服务的门店创建清洗报告', '403')
}

/** Milliseconds (whole seconds) of the cleaning time, between 1 January 2000 and now. */
function checkedCleanTime(value: number | string, now: Date): number {
  const at = typeof value === 'number' ? value : (parseTime(value)?.getTime() ?? refuse('清洗时间格式不正确'))
  const ms = Math.floor(at / 1000) * 1000
  // A phone's clock may run a little ahead of the service's.
  if (ms < earliestCleanTime || ms > now.getTime() + 60_000) refuse(cleanTimeRangeMessage)
  return ms
}

/**
 * The photo pairs of each part after the form's photo check: every photo one the caller's company
 * uploaded, or, on a re-submission, one the record holds already.
 */
async function checkedPairs(
  ctx: ServiceContext,
  user: SessionUser,
  parts: SubmittedPart[],
  held: PictureRule['held'] = [],
): Promise<BookPartValues['pairs'][]> {
  const missing = firstMissingPhoto(parts)
  if (missing) refuse(missing)
  const pairs = parts.map((part) =>
    (part.cleanPartsList ?? [])
      .map((pair) => ({ cleanImgBefore: String(pair.cleanImgBefore ?? '').trim(), cleanImgAfter: String(pair.cleanImgAfter ?? '').trim() }))
      // A part not cleaned keeps only the photos it has (those taken to show why).
      .filter((pair) => part.notCleaned !== true || pair.cleanImgBefore !== '' || pair.cleanImgAfter !== ''),
  )
  const photos = pairs.flatMap((list) => list.flatMap((pair) => [pair.cleanImgBefore, pair.cleanImgAfter]))
  await checkPictures(ctx.db, photos, '清洗照片', { owner: ownerOf(user), held })
  return pairs
}

const text = (value: string | null | undefined) => (isBlankValue(value) ? null : String(value).trim())

/** The "未能清洗" mark of each submitted part. */
function partMarks(parts: SubmittedPart[]): Pick<BookPartValues, 'notCleaned' | 'notCleanedReason'>[] {
  return parts.map((part) =>
    part.notCleaned === true ? { notCleaned: 1, notCleanedReason: text(part.notCleanedReason) } : { notCleaned: 0, notCleanedReason: null },
  )
}

/** Start and end of the work, each optional, the end not before the start and neither after now. */
function checkedWorkTimes(fields: ReportFields, now: Date): { workStart: number | null; workEnd: number | null } {
  const at = (value: number | string | null | undefined): number | null => {
    if (value === null || value === undefined || value === '') return null
    const ms = typeof value === 'number' ? value : (parseTime(value)?.getTime() ?? refuse('作业时间格式不正确'))
    const whole = Math.floor(ms / 1000) * 1000
    if (whole < earliestCleanTime || whole > now.getTime() + 60_000) refuse('作业时间应在2000年1月1日至今之间')
    return whole
  }
  const workStart = at(fields.workStart)
  const workEnd = at(fields.workEnd)
  if (workStart !== null && workEnd !== null && workEnd < workStart) refuse(workTimeOrderMessage)
  return { workStart, workEnd }
}

/** The form's own fields after its checks in order, with the shop and company copied from their records. */
async function checkedValues(ctx: ServiceContext, orgId: number, fields: ReportFields): Promise<BookValues> {
  const trimmed = { ...fields, cleanUserName: text(fields.cleanUserName), cleanPhone: text(fields.cleanPhone) }
  const failed = firstFailing(reportFieldChecks, trimmed)
  if (failed) refuse(failed)
  const now = ctx.now()
  // The field checks refused a blank cleaning time already.
  const cleanTime = checkedCleanTime(fields.cleanTime ?? refuse(reportFieldChecks[3][1]), now)
  const snapshot = (await standingBookTable(ctx.db).snapshot(fields.consumerId, orgId)) ?? absent('门店')
  return {
    ...snapshot,
    name: text(fields.name) ?? reportName,
    // The field checks refused a blank cleaning way already.
    cleanType: fields.cleanType ?? refuse(reportFieldChecks[0][1]),
    cleanUserName: String(trimmed.cleanUserName),
    cleanPhone: String(trimmed.cleanPhone),
    cleanCycle: cleanCycleMonths(snapshot.cleanCycle),
    cleanTime,
    remake: text(fields.remake),
    reportTime: formatTime(now),
    crew: text(fields.crew),
    ...checkedWorkTimes(fields, now),
  }
}

/** The group's parts as the form must send them: each exactly once. */
async function checkedParts(ctx: ServiceContext, user: SessionUser, groupId: number, submitted: SubmittedPart[]): Promise<BookPartValues[]> {
  const groupParts = (await partsTable(ctx.db).pageOfGroup(groupId, { limit: 1000, offset: 0 })).rows
  const byId = new Map(groupParts.map((part) => [Number(part.id), part]))
  const pairs = await checkedPairs(ctx, user, submitted)
  const marks = partMarks(submitted)
  const seen = new Set<number>()
  const parts = submitted.map((entry, index): BookPartValues => {
    const part = entry.id === undefined ? undefined : byId.get(entry.id)
    if (!part || seen.has(Number(part.id))) refuse('部件不属于该排油烟设施组，请刷新后重新填写')
    seen.add(Number(part.id))
    return { ...cleanedPartOf(part, pairs[index]), ...marks[index] }
  })
  const left = groupParts.find((part) => !seen.has(Number(part.id)))
  if (left) refuse(`清洗报告缺少部件“${left.partName ?? ''}”，请刷新后重新填写`)
  return parts
}

/** A re-submission keeps the record's parts: the same ones in the same order, with new pairs. */
async function checkedResubmittedPairs(
  ctx: ServiceContext,
  user: SessionUser,
  stored: CleanedPart[],
  submitted: SubmittedPart[],
): Promise<BookPartValues['pairs'][]> {
  const same =
    stored.length === submitted.length &&
    stored.every((part, index) => part.id === null || part.id === undefined || Number(part.id) === submitted[index].id)
  const held = stored.flatMap((part) => (part.cleanPartsList ?? []).flatMap((pair) => [pair.cleanImgBefore, pair.cleanImgAfter]))
  const pairs = await checkedPairs(ctx, user, submitted, held)
  if (!same) refuse('清洗报告的部件与原报告不一致，请刷新后重新编辑')
  return pairs
}

/**
 * The record an earlier submission with the same phone key made: a queued report sent again, or
 * one whose answer was lost on the way back. A key that led to another company's or another
 * group's record is refused without telling anything about it.
 */
async function keyedRecord(ctx: ServiceContext, orgId: number, fields: ReportFields): Promise<number | null> {
  if (fields.clientKey === undefined) return null
  const keyed = await standingBookTable(ctx.db).byClientKey(fields.clientKey)
  if (!keyed) return null
  if (keyed.orgId !== orgId || keyed.deviceGroupId !== fields.deviceGroupId) refuse('报告标识已被使用，请重新填写清洗报告')
  return keyed.id
}

/** Records a new report and answers it; the same submission again answers the record it made. */
async function add(ctx: ServiceContext, fields: ReportFields): Promise<StandingBook> {
  const books = standingBookTable(ctx.db)
  const id = await ctx.db.transaction(async (): Promise<number> => {
    const { user, orgId } = companyOf(ctx)
    // Before any other check: what the first submission passed (the last report of the stock, a
    // group since renamed) must not turn its repetition into a refusal.
    const keyed = await keyedRecord(ctx, orgId, fields)
    if (keyed !== null) return keyed
    await checkedGroup(ctx, user, fields)
    const values = await checkedValues(ctx, orgId, fields)
    const parts = await checkedParts(ctx, user, fields.deviceGroupId, fields.tbPartDtoList ?? [])
    const same = await books.sameCleaning(fields.deviceGroupId, values.cleanTime)
    // The same submission again from a phone without keys (a second tap, a retried request).
    if (same && same.createdBy === user.id) return same.id
    if (same) refuse('该排油烟设施组在该清洗时间已有清洗报告')
    const made = await books.insert(
      {
        ...values,
        orgId,
        consumerId: fields.consumerId,
        deviceGroupId: fields.deviceGroupId,
        createdBy: user.id,
        clientKey: fields.clientKey ?? null,
      },
      parts,
    )
    await consumeOneReport(ctx.db, orgId, fields.consumerId, ctx.now(), made)
    return made
  })
  return (await books.byId(id, ctx.origin)) ?? absent('清洗报告')
}

/** Re-submits a rejected record; answers the record's new state. */
async function resubmit(ctx: ServiceContext, fields: FieldsOf<'app/standingBook/update'>): Promise<ReportReviewStatus> {
  const books = standingBookTable(ctx.db)
  return ctx.db.transaction(async () => {
    const { user, orgId, ref } = await ownRecord(ctx, fields.id)
    const from = ref.shStatus
    if (from !== reportReview.companyRejected && from !== reportReview.customerRejected) {
      refuse('只有被拒绝的清洗报告可以重新提交')
    }
    if (fields.deviceGroupId !== ref.deviceGroupId || fields.consumerId !== ref.consumerId) {
      refuse('清洗报告的门店和排油烟设施组不能更改')
    }
    await checkedGroup(ctx, user, fields)
    // The report stays its first submitter's: who re-submitted it is in its changes.
    const values = { ...(await checkedValues(ctx, orgId, fields)), cleanUserName: ref.cleanUserName, cleanPhone: ref.cleanPhone }
    const before = (await books.byId(ref.id, ctx.origin)) ?? absent('清洗报告')
    const stored = before.tbPartDtoList ?? []
    const pairs = await checkedResubmittedPairs(ctx, user, stored, fields.tbPartDtoList ?? [])
    const marks = partMarks(fields.tbPartDtoList ?? [])
    const to = reportResubmitStatus[from]
    if (!(await books.resubmit(ref.id, from, to, values, pairs, marks))) refuse('清洗报告状态已变化，请刷新后重试')
    const after = (await books.byId(ref.id, ctx.origin)) ?? absent('清洗报告')
    await books.addRevision(ref.id, {
      userId: user.id,
      reviserName: user.userName ?? user.phone,
      changes: describeChanges(before, after),
      reviseTime: values.reportTime,
    })
    if (to === reportReview.awaitingCustomer) await notifyAwaitingCustomer(ctx.db, ref, ctx.now())
    return to
  })
}

/** The shop's own person approves (3) or rejects (4) a record awaiting the customer's review. */
async function customerReview(ctx: ServiceContext, fields: FieldsOf<'wxApi/standingBook/update'>): Promise<void> {
  const books = standingBookTable(ctx.db)
  await ctx.db.transaction(async () => {
    const user = ctx.requireUser()
    const ref = (await books.refById(fields.id)) ?? absent('清洗报告')
    if (user.userType !== 'wx' || !(await holdersTable(ctx.db).isPerson(ref.consumerId, user.id))) {
      refuse('只有该门店的负责人可以审核清洗报告', '403')
    }
    if (ref.shStatus !== reportReview.awaitingCustomer) refuse('该清洗报告不在待审核状态，无法审核')
    const approved = fields.status === '3'
    const to = approved ? reportReview.customerApproved : reportReview.customerRejected
    const userRemark = approved ? null : text(fields.userRemark)
    const signature = approved ? text(fields.customerSignature) : null
    if (signature) await checkPictures(ctx.db, [signature], '签名', { owner: personalOwner(user) })
    const reviewTime = formatTime(ctx.now())
    if (!(await books.review(ref.id, reportReview.awaitingCustomer, to, { userRemark }, reviewTime))) {
      refuse('清洗报告状态已变化，请刷新后重试')
    }
    await books.customerAccepted(ref.id, signature, reviewTime)
    await notifyReview(ctx.db, ref, to, userRemark, ctx.now())
  })
}

/** What a document's QR code proves: the record, its current documents, and whether a file's SHA-256 is one of them. */
async function verification(ctx: ServiceContext, fields: FieldsOf<'wxApi/standingBook/verify'>): Promise<ReportVerification> {
  const [idText, key] = fields.code.split('-')
  const books = standingBookTable(ctx.db)
  const keyed = await books.keyedRef(Number(idText))
  if (!keyed?.docKey || keyed.docKey.length !== key.length || !timingSafeEqual(Buffer.from(keyed.docKey), Buffer.from(key))) {
    refuse('未找到该报告，请确认二维码来自本平台出具的文件', '404')
  }
  const record = (await books.byId(keyed.id, ctx.origin)) ?? absent('清洗报告')
  const versions = await books.versions(keyed.id)
  const latest = versions.at(-1)
  const current = latest && keyed.reportFile === latest.reportFile ? latest : null
  const sha = fields.sha256 ? fields.sha256.toLowerCase() : null
  const older = sha ? versions.find((each) => each !== current && (each.reportSha256 === sha || each.idCardSha256 === sha)) : undefined
  const match = !sha
    ? null
    : current?.reportSha256 === sha
      ? 'report'
      : current?.idCardSha256 === sha
        ? 'idCard'
        : older
          ? 'replaced'
          : 'none'
  return {
    id: keyed.id,
    shopName: record.shopName,
    cleanOrgName: record.cleanOrgName,
    cleanTime: typeof record.cleanTime === 'string' ? record.cleanTime : null,
    version: current?.version ?? null,
    issueTime: current?.issueTime ?? null,
    reportSha256: current?.reportSha256 ?? null,
    idCardSha256: current?.idCardSha256 ?? null,
    reportUrl: current ? record.reportUrl : null,
    deviceGroupId: record.deviceGroupId,
    match,
    matchVersion: match === 'replaced' ? (older?.version ?? null) : match === null || match === 'none' ? null : (current?.version ?? null),
  }
}

/** A record in full with its "修改记录". */
async function withRevisions(ctx: ServiceContext, id: number): Promise<StandingBook> {
  const books = standingBookTable(ctx.db)
  const record = (await books.byId(id, ctx.origin)) ?? absent('清洗报告')
  return { ...record, revisionList: await books.revisions(id) }
}

export const standingBook: RouteModule = (api) => {
  api.handle('app/standingBook/checkOrderNumber', async (_fields, ctx) => {
    const { orgId } = companyOf(ctx)
    if ((await reportsInStock(ctx.db, orgId)) <= 0) refuse(noReportsLeft)
  })

  api.handle('app/standingBook/list', async (fields, ctx) => {
    const { orgId } = companyOf(ctx)
    const group = (await groupsTable(ctx.db).refById(fields.id)) ?? absent('排油烟设施组')
    return standingBookTable(ctx.db).pageOfGroup(group.id, { orgId }, fields, ctx.origin, ctx.session)
  })
  api.handle('wxApi/standingBook/list', async (fields, ctx) => {
    const group = (await groupsTable(ctx.db).refById(fields.id)) ?? absent('排油烟设施组')
    await checkReadable(ctx, group.consumerId, 'wxApi')
    return standingBookTable(ctx.db).pageOfGroup(group.id, 'companyApproved', fields, ctx.origin, ctx.session)
  })

  api.handle('app/standingBook/info', async (fields, ctx) => {
    const { ref } = await ownRecord(ctx, fields.id)
    return withRevisions(ctx, ref.id)
  })
  api.handle('wxApi/standingBook/info', async (fields, ctx) => {
    const books = standingBookTable(ctx.db)
    const ref = (await books.refById(fields.id)) ?? absent('清洗报告')
    // Until the cleaning company has approved it, a record is the company's own business.
    if (ref.shStatus === reportReview.awaitingCompany || ref.shStatus === reportReview.companyRejected) absent('清洗报告')
    await checkReadable(ctx, ref.consumerId, 'wxApi')
    return withRevisions(ctx, ref.id)
  })

  api.handle('wxApi/standingBook/verify', (fields, ctx) => verification(ctx, fields))

  api.handle('app/standingBook/add', (fields, ctx) => add(ctx, fields))
  api.handle('app/standingBook/update', async (fields, ctx) => {
    // Back with the customer, the record's documents are drawn again from its new photos (they follow the answer).
    if ((await resubmit(ctx, fields)) === reportReview.awaitingCustomer) queueDocuments(ctx, fields.id)
  })
  api.handle('wxApi/standingBook/update', async (fields, ctx) => {
    await customerReview(ctx, fields)
    // The documents show the customer's review too.
    queueDocuments(ctx, fields.id)
  })
}
