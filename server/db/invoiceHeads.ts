import type { Database } from 'better-sqlite3'
import { pageOf, type PageFields } from './paging'
import { perDatabase } from './perDatabase'

// The invoice titles a company keeps.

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
}

const columns = 'id, orgId, invoiceType, headType, invoiceHead, accountNumber, address, telephone, bank, bankNumber, email, phone'

const statements = perDatabase((db: Database) => ({
  page: db.prepare<[number, number, number], InvoiceHeadRow>(
    `SELECT ${columns} FROM invoice_head WHERE orgId = ? ORDER BY id DESC LIMIT +? OFFSET ?`,
  ),
  count: db.prepare<[number], number>('SELECT COUNT(*) FROM invoice_head WHERE orgId = ?').pluck(),
  ofOrg: db.prepare<[number, number], InvoiceHeadRow>(`SELECT ${columns} FROM invoice_head WHERE id = ? AND orgId = ?`),
  insert: db.prepare<[InvoiceHeadValues & { orgId: number; createdBy: number; createTime: string }]>(
    `INSERT INTO invoice_head (orgId, invoiceType, headType, invoiceHead, accountNumber, address, telephone, bank,
       bankNumber, email, phone, createdBy, createTime)
     VALUES (@orgId, @invoiceType, @headType, @invoiceHead, @accountNumber, @address, @telephone, @bank,
       @bankNumber, @email, @phone, @createdBy, @createTime)`,
  ),
  update: db.prepare<[InvoiceHeadValues & { id: number; orgId: number; updateTime: string }]>(
    `UPDATE invoice_head SET invoiceType = @invoiceType, headType = @headType, invoiceHead = @invoiceHead,
       accountNumber = @accountNumber, address = @address, telephone = @telephone, bank = @bank,
       bankNumber = @bankNumber, email = @email, phone = @phone, updateTime = @updateTime
     WHERE id = @id AND orgId = @orgId`,
  ),
  remove: db.prepare<[number, number]>('DELETE FROM invoice_head WHERE id = ? AND orgId = ?'),
}))

export function listInvoiceHeads(db: Database, orgId: number, fields: PageFields): { rows: InvoiceHeadRow[]; total: number } {
  const { limit, offset } = pageOf(fields)
  const s = statements(db)
  return { rows: s.page.all(orgId, limit, offset), total: s.count.get(orgId) ?? 0 }
}

/** A title of the company, or undefined when it is unknown or another company's. */
export function invoiceHeadOfOrg(db: Database, id: number, orgId: number): InvoiceHeadRow | undefined {
  return statements(db).ofOrg.get(id, orgId)
}

export function insertInvoiceHead(db: Database, orgId: number, values: InvoiceHeadValues, createdBy: number, at: string): number {
  return Number(statements(db).insert.run({ ...values, orgId, createdBy, createTime: at }).lastInsertRowid)
}

export function updateInvoiceHead(db: Database, id: number, orgId: number, values: InvoiceHeadValues, at: string): boolean {
  return statements(db).update.run({ ...values, id, orgId, updateTime: at }).changes === 1
}

export function deleteInvoiceHead(db: Database, id: number, orgId: number): boolean {
  return statements(db).remove.run(id, orgId).changes === 1
}
