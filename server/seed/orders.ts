import { insertInvoiceHead, type InvoiceHeadValues } from '../db/invoiceHeads'
import { insertOrder, markInvoiceIssued, markOrderPaid, orderById, requestInvoice } from '../db/orders'
import { addReports } from '../db/companies'
import { catalogue } from '../db/packages'
import { usersTable } from '../db/users'
import { storeFile } from '../http/files'
import { fileStore } from '../store'
import { demoCompanyCreditCode } from './core'
import { demoPicture } from './pictures'
import type { Seeder } from './types'
import { recordDemoUploads } from './uploads'

// Demo purchases of the demo company: paid orders over several months with invoices in each state,
// its two invoice titles (a private person and the company). Its reports consume the stock (see reports.ts).

const day = 86400_000

export const ordersSeeder: Seeder = {
  name: 'orders',
  async run(ctx) {
    const { db, settings } = ctx
    const user = await usersTable(db).byPhone(settings.demo.companyPhone)
    if (!user || user.orgId === null) return
    const orgId = user.orgId
    const now = ctx.now().getTime()
    const daysAgo = (days: number) => new Date(now - days * day)

    const personal: InvoiceHeadValues = {
      invoiceType: '1',
      headType: '1',
      invoiceHead: '王经理',
      accountNumber: null,
      address: null,
      telephone: null,
      bank: null,
      bankNumber: null,
      email: 'wang.manager@example.com',
      phone: settings.demo.companyPhone,
    }
    const organisation: InvoiceHeadValues = {
      invoiceType: '2',
      headType: '2',
      invoiceHead: '杭州安洁油烟清洗服务有限公司',
      accountNumber: demoCompanyCreditCode,
      address: '杭州市上城区解放路88号',
      telephone: '0571-87654321',
      bank: '招商银行杭州解放路支行',
      bankNumber: '571908765432101',
      email: 'finance@anjie-clean.example.com',
      phone: settings.demo.companyPhone,
    }
    const personalId = await insertInvoiceHead(db, orgId, personal, user.id, ctx.stamp(daysAgo(160)))
    const organisationId = await insertInvoiceHead(db, orgId, organisation, user.id, ctx.stamp(daysAgo(150)))
    const titles = new Map([
      [personalId, personal],
      [organisationId, organisation],
    ])

    const [trial, standard] = await catalogue(db)
    if (!trial || !standard) return
    const invoicePicture = `/files/${storeFile(fileStore(settings), demoPicture(600, 380, [250, 246, 236], [232, 222, 200]), 'png')}`
    await recordDemoUploads(ctx, [invoicePicture], 'operator')

    // [package, days ago paid, pay type, invoice state, title]
    const purchases: [typeof trial, number, number, 1 | 2 | 3, number | null][] = [
      [trial, 150, 1, 3, personalId],
      [standard, 95, 2, 3, organisationId],
      [trial, 62, 2, 2, organisationId],
      [standard, 33, 1, 1, null],
      [trial, 6, 2, 1, null],
    ]
    for (const [index, [bought, paidDaysAgo, payType, state, titleId]] of purchases.entries()) {
      const paidAt = daysAgo(paidDaysAgo)
      const code = `VT${ctx.stamp(paidAt).replace(/[- :]/g, '')}${String(100001 + index)}`
      const id = await insertOrder(db, {
        code,
        orgId,
        userId: user.id,
        packageId: bought.id,
        packageName: bought.name,
        packageNumber: bought.number,
        priceFen: bought.priceFen,
        payType,
        createTime: ctx.stamp(new Date(paidAt.getTime() - 60_000)),
      })
      await markOrderPaid(db, id, ctx.stamp(paidAt), `DEMO${code.slice(2)}`)
      await addReports(db, orgId, bought.number)
      const title = titleId === null ? undefined : titles.get(titleId)
      if (state === 1 || !title || titleId === null) continue
      const order = await orderById(db, id)
      await requestInvoice(db, id, orgId, {
        ...title,
        invoiceHeadId: titleId,
        invoiceUserId: user.id,
        invoiceContent: order?.packageName ?? bought.name,
        invoiceApplyTime: ctx.stamp(new Date(paidAt.getTime() + day)),
      })
      if (state === 3) await markInvoiceIssued(db, id, invoicePicture, ctx.stamp(new Date(paidAt.getTime() + 3 * day)))
    }
  },
}
