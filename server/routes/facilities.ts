/*
 * Registers the routes for a shop's facility groups and their parts, and one that draws the shop's
 * QR code. Handlers are registered once per path family, and the path's prefix decides how strict
 * reading is. Each handler first finds the shop behind the record, then asks checkReadable or
 * checkWritable about the caller, and only then returns or changes anything. Writes do this inside
 * one transaction, so the check and the change belong together. The refusing helpers end the
 * request by throwing, which is why the code after them can rely on the condition.
 */
import type { FieldsOf } from '../../contract/endpoints'
import { groupNameMessage, partAddChecks, partEditChecks } from '../../contract/facilityChecks'
import { firstFailing, type FormCheck } from '../../contract/formChecks'
import type { DeviceGroup } from '../../contract/records'
import { shopReviewCode } from '../../contract/statuses'
import { groupsTable } from '../db/groups'
import { holderOf, holdersTable } from '../db/holders'
import { pageOf } from '../db/paging'
import { partsTable, type PartValues } from '../db/parts'
import type { BookFilter } from '../db/standingBook'
import { formatTime } from '../db/time'
import { clientOrigin, qrPng, scanAddress } from '../docs/scanCodes'
import { absent, refuse } from '../http/errors'
import { isBlankValue } from './formFields'
import { checkedPictureList, ownerOf, type PictureRule } from './pictures'
import type { RouteModule, ServiceContext, SessionUser } from './types'

// Facility groups and their parts. The shop's holders (its companies, and its own person signed
// in through WeChat) read and change them; the WeChat family also shows an approved shop's groups
// and parts, read-only, to anybody who scanned its code.

export type Family = 'app' | 'wxApi'
type PartForm = FieldsOf<'app/device/addPartDevice'>

/**
 * Anything that does not start with wxApi/ counts as app, the stricter family.
 */
const familyOf = (path: string): Family => (path.startsWith('wxApi/') ? 'wxApi' : 'app')

/** May the caller read the shop's facilities? A holder always; in the WeChat family also anybody, once approved. */
export async function checkReadable(ctx: ServiceContext, consumerId: number, family: Family): Promise<void> {
  // The app family stops here without a sign-in. In the WeChat family the user may be missing, and
  // the lookup then runs without a holder.
  const user = family === 'app' ? ctx.requireUser() : ctx.user
  const access = await holdersTable(ctx.db).access(consumerId, user && holderOf(user))
  // In the app a shop held by others is answered exactly like one that does not exist. On WeChat
  // the caller goes on to the status check, as an approved shop is open to everybody.
  if (!access || (!access.held && family === 'app')) absent('门店')
  // Has to come before the status check, or holders could not see their own shop while it is under
  // review or rejected.
  if (access.held) return
  refuseUnapproved(access.shStatus)
}

/** Refuses to show a shop still under review, or rejected, to anybody but its holders. */
export function refuseUnapproved(shStatus: string): void {
  // A status that is neither pending nor rejected passes, and the function then simply returns.
  if (shStatus === shopReviewCode.pending) refuse('该门店正在审核中，无法查看', '403')
  if (shStatus === shopReviewCode.rejected) refuse('该门店审核被拒绝，无法查看', '403')
}

/** Only the shop's holders add, rename and change its facilities. */
async function checkWritable(ctx: ServiceContext, consumerId: number): Promise<SessionUser> {
  const user = ctx.requireUser()
  const access = await holdersTable(ctx.db).access(consumerId, holderOf(user))
  // Unlike reading in the app, writing tells a stranger's shop (403, with the reason) from a
  // missing one (404).
  if (!access) absent('门店')
  if (!access.held) refuse('只有门店所属的清洗公司或门店负责人可以修改排油烟设施', '403')
  return user
}

/** The records a caller's list of a group's reports shows: its company's own in the app, the company-approved ones on WeChat. */
function recordsShownTo(ctx: ServiceContext, family: Family): BookFilter {
  // The app branch needs a signed-in user for the company id, so calling this also refuses a
  // signed-out app request.
  return family === 'app' ? { orgId: ctx.requireUser().orgId } : 'companyApproved'
}

async function groupOrAbsent(ctx: ServiceContext, id: number, family: Family): Promise<DeviceGroup> {
  // The lookup needs the caller's filter and the current time because the group is returned with
  // its cleaning state, which depends on both.
  return (await groupsTable(ctx.db).byId(id, recordsShownTo(ctx, family), ctx.now())) ?? absent('排油烟设施组')
}

function checkedName(name: string | null | undefined): string {
  // Blank covers null and undefined, so the conversion below never stores the word undefined as a
  // name.
  if (isBlankValue(name)) refuse(groupNameMessage)
  return String(name).trim()
}

/**
 * The limit applies to the device photos and the nameplate photos separately.
 */
const maxPhotos = 9

/**
 * The form's fields after its checks in the form's order (text of only spaces counts as blank),
 * then the dictionary and the pictures: the caller's or his company's, or those the part holds.
 */
async function checkedPart(ctx: ServiceContext, form: PartForm, checks: readonly FormCheck<keyof PartForm>[], pictures: PictureRule): Promise<PartValues> {
  // Trims only text and leaves other values alone. This copy serves the checks; the returned
  // values are trimmed again from the form itself.
  const trimmed = Object.fromEntries(Object.entries(form).map(([key, value]) => [key, typeof value === 'string' ? value.trim() : value]))
  // Only the first failure is reported, so the order of the checks decides which message a form
  // with several mistakes gets.
  const failure = firstFailing(checks, trimmed)
  if (failure) refuse(failure)
  // The type must exist in the dictionary. The form's part name and unit are not among the
  // returned values, so whatever the client sends for them has no effect.
  const partType = await partsTable(ctx.db).partType(String(form.partType))
  if (!partType) refuse('设备类型不存在，请重新选择')
  return {
    deviceGroupId: form.deviceGroupId,
    partType: partType.code,
    code: isBlankValue(form.code) ? null : String(form.code).trim(),
    number: String(form.number).trim(),
    // Both forms' checks have refused a blank device photo list already.
    deviceImg: (await checkedPictureList(ctx.db, form.deviceImg, '设备照片', pictures, maxPhotos)) ?? '',
    nameplateImg: await checkedPictureList(ctx.db, form.nameplateImg, '铭牌照片', pictures, maxPhotos),
  }
}

async function shopCode(ctx: ServiceContext): Promise<{ img: string }> {
  const user = ctx.requireUser()
  // The signed-in user's id goes into the scanned address as its scene, so the code is personal to
  // the caller.
  const png = await qrPng(scanAddress(clientOrigin(ctx.settings, ctx.origin), 'deviceScan', user.id))
  // Plain base64 of the PNG, without a data URL prefix.
  return { img: png.toString('base64') }
}

export const facilities: RouteModule = (api) => {
  for (const path of ['app/device/listGroup', 'wxApi/device/listGroup'] as const) {
    api.handle(path, async (fields, ctx) => {
      // Runs before the page is read, so a refused caller causes no group query.
      await checkReadable(ctx, fields.consumerId, familyOf(path))
      return groupsTable(ctx.db).pageOfShop(fields.consumerId, fields, recordsShownTo(ctx, familyOf(path)), ctx.now(), ctx.session)
    })
  }
  for (const path of ['app/device/infoGroup', 'wxApi/device/infoGroup', 'wxApi/device/queryGroup'] as const) {
    api.handle(path, async (fields, ctx) => {
      // The group is loaded first because only it tells which shop to check. It is not handed out
      // until that check has passed.
      const group = await groupOrAbsent(ctx, fields.id, familyOf(path))
      await checkReadable(ctx, Number(group.consumerId), familyOf(path))
      return group
    })
  }
  for (const path of ['app/device/addGroup', 'wxApi/device/addGroup'] as const) {
    api.handle(path, async (fields, ctx) => {
      await ctx.db.transaction(async () => {
        const user = await checkWritable(ctx, fields.consumerId)
        // The name is checked after the right to write, so a stranger is told about the missing
        // right and not about the form.
        const name = checkedName(fields.name)
        await groupsTable(ctx.db).insert({ consumerId: fields.consumerId, name, createdBy: user.id, createTime: formatTime(ctx.now()) })
      })
    })
  }
  for (const path of ['app/device/editGroup', 'wxApi/device/editGroup'] as const) {
    api.handle(path, async (fields, ctx) => {
      const groups = groupsTable(ctx.db)
      await ctx.db.transaction(async () => {
        // The shop comes from the stored group, never from the request, so a caller cannot name a
        // shop of his own to rename another's group.
        const group = (await groups.refById(fields.id)) ?? absent('排油烟设施组')
        await checkWritable(ctx, group.consumerId)
        await groups.rename(group.id, checkedName(fields.name), formatTime(ctx.now()))
      })
    })
  }

  for (const path of ['app/device/listDevicePart', 'wxApi/device/listDevicePart'] as const) {
    api.handle(path, async (fields, ctx) => {
      const group = (await groupsTable(ctx.db).refById(fields.id)) ?? absent('排油烟设施组')
      await checkReadable(ctx, group.consumerId, familyOf(path))
      return partsTable(ctx.db).pageOfGroup(group.id, pageOf(fields))
    })
  }
  for (const path of ['app/device/partDeviceInfo', 'wxApi/device/partDeviceInfo'] as const) {
    api.handle(path, async (fields, ctx) => {
      const parts = partsTable(ctx.db)
      // A short reference is enough to find the shop; the full part is read only once the caller
      // may see it. These two reads share no transaction, so the part can vanish in between, and
      // the second absent answers that.
      const ref = (await parts.refById(fields.id)) ?? absent('部件')
      await checkReadable(ctx, ref.consumerId, familyOf(path))
      return (await parts.byId(ref.id)) ?? absent('部件')
    })
  }
  for (const path of ['app/device/addPartDevice', 'wxApi/device/addPartDevice'] as const) {
    api.handle(path, async (fields, ctx) => {
      await ctx.db.transaction(async () => {
        const group = (await groupsTable(ctx.db).refById(fields.deviceGroupId)) ?? absent('排油烟设施组')
        const user = await checkWritable(ctx, group.consumerId)
        // A new part holds no pictures yet, so only those of the caller or his company are
        // accepted.
        const values = await checkedPart(ctx, fields, partAddChecks, { owner: ownerOf(user) })
        await partsTable(ctx.db).insert({ ...values, createdBy: user.id, createTime: formatTime(ctx.now()) })
      })
    })
  }
  for (const path of ['app/device/editPartDevice', 'wxApi/device/editPartDevice'] as const) {
    api.handle(path, async (fields, ctx) => {
      const parts = partsTable(ctx.db)
      await ctx.db.transaction(async () => {
        const part = (await parts.refById(fields.id)) ?? absent('部件')
        const user = await checkWritable(ctx, part.consumerId)
        // The pictures already on the part are accepted whoever uploaded them. Without this, a
        // shop person could not save a part that still shows the cleaning company's photos.
        const held = await parts.byId(part.id)
        const values = await checkedPart(ctx, fields, partEditChecks, { owner: ownerOf(user), held: [held?.deviceImg, held?.nameplateImg] })
        // Checked only when the group really changes. The target must belong to the part's own
        // shop: holding the other shop too is not enough, and a missing group gets the same
        // message.
        if (values.deviceGroupId !== part.deviceGroupId) {
          const target = await groupsTable(ctx.db).refById(values.deviceGroupId)
          if (!target || target.consumerId !== part.consumerId) refuse('部件只能移到本门店的排油烟设施组')
        }
        // The values include the group id, so this one update both changes the part and moves it.
        await parts.update(part.id, { ...values, updateTime: formatTime(ctx.now()) })
      })
    })
  }
  for (const path of ['app/device/deletePartDevice', 'wxApi/device/deletePartDevice'] as const) {
    api.handle(path, async (fields, ctx) => {
      const parts = partsTable(ctx.db)
      await ctx.db.transaction(async () => {
        // A part already deleted is answered as absent, so repeating the request is an error and
        // not a silent success.
        const part = (await parts.refById(fields.id)) ?? absent('部件')
        await checkWritable(ctx, part.consumerId)
        await parts.remove(part.id)
      })
    })
  }

  api.handle('wxApi/user/businessQRcode', (_fields, ctx) => shopCode(ctx))
}
