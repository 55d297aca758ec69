import type { Engine } from './engine'
import { insertedId } from './inserted'
import { pageOf, type PageFields } from './paging'
import { perDatabase } from './perDatabase'

// The invoice titles of a company: an organisation's title is the company's, for all its users; a
// private person's belongs to the user who made it, whom alone it shows to.

export interface InvoiceHeadValues {
  invoiceType: string
  headType: string
  invoiceHead: string
  accountNumber: string | null
  address: string | null
  telephone: string | null
  bank: string | null
  bankNumber: string | null
  email: string | null
  phone: string
}

export interface InvoiceHeadRow extends InvoiceHeadValues {
  id: number
  orgId: number
  /** Who made it: a private person's title is theirs alone. */
  createdBy: number | null
}

/** Who reads titles: a user of a company. */
export interface TitleReader {
  orgId: number
  userId: number
}

const columns = 'id, orgId, invoiceType, headType, invoiceHead, accountNumber, address, telephone, bank, bankNumber, email, phone, createdBy'

/** The titles the reader in @orgId / @userId sees: the company's organisation titles and their own private ones. */
const seenBy = `orgId = @orgId AND (headType = '2' OR createdBy = @userId)`

const statements = perDatabase((db: Engine) => ({
  page: db.prepare<InvoiceHeadRow>(
    `SELECT ${columns} FROM invoice_head WHERE ${seenBy} ORDER BY id DESC LIMIT +@limit OFFSET @offset`,
  ),
  count: db.prepare(`SELECT COUNT(*) FROM invoice_head WHERE ${seenBy}`).pluck<number>(),
  seen: db.prepare<InvoiceHeadRow>(`SELECT ${columns} FROM invoice_head WHERE id = @id AND ${seenBy}`),
  insert: db.prepare(
    `INSERT INTO invoice_head (orgId, invoiceType, headType, invoiceHead, accountNumber, address, telephone, bank,
       bankNumber, email, phone, createdBy, createTime)
     VALUES (@orgId, @invoiceType, @headType, @invoiceHead, @accountNumber, @address, @telephone, @bank,
       @bankNumber, @email, @phone, @createdBy, @createTime)`,
  ),
  update: db.prepare(
    `UPDATE invoice_head SET invoiceType = @invoiceType, headType = @headType, invoiceHead = @invoiceHead,
       accountNumber = @accountNumber, address = @address, telephone = @telephone, bank = @bank,
       bankNumber = @bankNumber, email = @email, phone = @phone, updateTime = @updateTime
     WHERE id = @id AND ${seenBy}`,
  ),
  remove: db.prepare(`DELETE FROM invoice_head WHERE id = @id AND ${seenBy}`),
}))

/** One page of the titles the reader sees, newest first. */
export async function listInvoiceHeads(db: Engine, reader: TitleReader, fields: PageFields): Promise<{ rows: InvoiceHeadRow[]; total: number }> {
  const s = statements(db)
  return { rows: await s.page.all({ ...reader, ...pageOf(fields) }), total: (await s.count.get(reader)) ?? 0 }
}

/** A title the reader sees, or undefined when it is unknown, another company's or another user's private one. */
export function invoiceHeadFor(db: Engine, id: number, reader: TitleReader): Promise<InvoiceHeadRow | undefined> {
  return statements(db).seen.get({ ...reader, id })
}

export async function insertInvoiceHead(db: Engine, orgId: number, values: InvoiceHeadValues, createdBy: number, at: string): Promise<number> {
  return insertedId(await statements(db).insert.run({ ...values, orgId, createdBy, createTime: at }))
}

/** Changes a title the reader sees; false when there is none such. */
export async function updateInvoiceHead(db: Engine, id: number, reader: TitleReader, values: InvoiceHeadValues, at: string): Promise<boolean> {
  return (await statements(db).update.run({ ...values, ...reader, id, updateTime: at })).changes === 1
}

/** Deletes a title the reader sees; false when there is none such. */
export async function deleteInvoiceHead(db: Engine, id: number, reader: TitleReader): Promise<boolean> {
  return (await statements(db).remove.run({ ...reader, id })).changes === 1
}
