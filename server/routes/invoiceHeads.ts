import type { FieldsOf } from '../../contract/endpoints'
import { invoiceHeadFormChecks } from '../../contract/invoiceChecks'
import { firstFailing } from '../../contract/formChecks'
import type { InvoiceHead } from '../../contract/records'
import {
  deleteInvoiceHead,
  insertInvoiceHead,
  invoiceHeadFor,
  listInvoiceHeads,
  updateInvoiceHead,
  type InvoiceHeadRow,
  type InvoiceHeadValues,
  type TitleReader,
} from '../db/invoiceHeads'
import { formatTime } from '../db/time'
import { absent, refuse } from '../http/errors'
import { isBlankValue } from './formFields'
import type { RouteModule, ServiceContext } from './types'

// The invoice titles of the user's company: its organisation titles, and the user's own private
// ones (another user's stay out of sight). An invoice request keeps its own copy of a title, so a
// title may be changed or deleted while requests made for it stand.

type TitleForm = FieldsOf<'app/invoiceHead/add'>

/** Formats of the filled-in fields, in the form's row order (the registered telephone's is the form's own check). */
const formats: readonly { field: keyof InvoiceHeadValues; pattern: RegExp; message: string }[] = [
  // Unified social credit codes have 18 characters; older tax numbers 15, 17 or 20.
  { field: 'accountNumber', pattern: /^(?:[0-9A-Z]{15}|[0-9A-Z]{17,18}|[0-9A-Z]{20})$/, message: '单位税号格式不正确，应为15、17、18或20位数字或大写字母' },
  { field: 'email', pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, message: '收票邮箱格式不正确' },
  { field: 'phone', pattern: /^1\d{10}$/, message: '手机号码格式不正确，应为11位手机号' },
]

/** Rows the form shows only for an organisation: a private person's title carries none of them. */
const organisationFields = ['accountNumber', 'address', 'telephone', 'bank', 'bankNumber'] as const

function filled(value: unknown): string | null {
  return isBlankValue(value) ? null : String(value).trim()
}

/** The title's values once every check holds, in the form's order; refuses at the first that fails. */
export function checkTitle(form: TitleForm): InvoiceHeadValues {
  const values: Record<keyof InvoiceHeadValues, string | null> = {
    invoiceType: form.invoiceType,
    headType: form.headType,
    invoiceHead: filled(form.invoiceHead),
    accountNumber: filled(form.accountNumber)?.toUpperCase() ?? null,
    address: filled(form.address),
    telephone: filled(form.telephone),
    bank: filled(form.bank),
    bankNumber: filled(form.bankNumber),
    email: filled(form.email),
    phone: filled(form.phone),
  }
  if (values.headType !== '2') for (const field of organisationFields) values[field] = null
  const missing = firstFailing(invoiceHeadFormChecks, values)
  if (missing !== null) refuse(missing)
  for (const { field, pattern, message } of formats) {
    const value = values[field]
    if (value !== null && !pattern.test(value)) refuse(message)
  }
  return values as InvoiceHeadValues
}

function record(row: InvoiceHeadRow): InvoiceHead {
  const { id, invoiceType, headType, invoiceHead, accountNumber, address, telephone, bank, bankNumber, email, phone } = row
  return { id, invoiceType, headType, invoiceHead, accountNumber, address, telephone, bank, bankNumber, email, phone }
}

/** The signed-in user of a company, as a reader of its titles. */
function titleReader(ctx: ServiceContext): TitleReader {
  const user = ctx.requireUser()
  if (user.orgId === null) refuse('请先添加清洗公司')
  return { orgId: user.orgId, userId: user.id }
}

export const invoiceHeads: RouteModule = (api) => {
  api.handle('app/invoiceHead/list', async (fields, ctx) => {
    const user = ctx.requireUser()
    if (user.orgId === null) return { rows: [], total: 0 }
    const page = await listInvoiceHeads(ctx.db, { orgId: user.orgId, userId: user.id }, fields)
    return { rows: page.rows.map(record), total: page.total }
  })

  api.handle('app/invoiceHead/info', async (fields, ctx) => {
    const title = await invoiceHeadFor(ctx.db, fields.id, titleReader(ctx))
    if (!title) absent('发票抬头')
    return record(title)
  })

  api.handle('app/invoiceHead/add', async (fields, ctx) => {
    const reader = titleReader(ctx)
    await insertInvoiceHead(ctx.db, reader.orgId, checkTitle(fields), reader.userId, formatTime(ctx.now()))
  })

  api.handle('app/invoiceHead/update', async (fields, ctx) => {
    const reader = titleReader(ctx)
    const values = checkTitle(fields)
    await ctx.db.transaction(async () => {
      const title = (await invoiceHeadFor(ctx.db, fields.id, reader)) ?? absent('发票抬头')
      // A private title is its maker's: another user turning the company's title into one would lose it.
      if (values.headType === '1' && title.createdBy !== reader.userId) refuse('只有创建该抬头的用户可以将其改为个人抬头', '403')
      if (!(await updateInvoiceHead(ctx.db, title.id, reader, values, formatTime(ctx.now())))) absent('发票抬头')
    })
  })

  api.handle('app/invoiceHead/delete', async (fields, ctx) => {
    if (!(await deleteInvoiceHead(ctx.db, fields.id, titleReader(ctx)))) absent('发票抬头')
  })
}
