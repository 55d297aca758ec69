import type { ReportReviewStatus } from '../../contract/statuses'
import { reportName } from '../../contract/reportChecks'
import { consumeOneReport } from '../db/consumption'
import { groupsTable } from '../db/groups'
import { partsTable } from '../db/parts'
import { cleanedPartOf, standingBookTable } from '../db/standingBook'
import { usersTable } from '../db/users'
import { cleanCycleMonths } from '../domain/cleaningState'
import { storeFile } from '../http/files'
import { fileStore } from '../store'
import { demoPicture, type Rgb } from './pictures'
import type { Seeder } from './types'
import { recordDemoUploads } from './uploads'

// Demo cleaning reports of the demo company: its groups spread over the cleaning states (normal,
// warning, overdue) and its reports over every review state, each report with its consumed
// electronic report.

const day = 86_400_000

interface DemoReport {
  daysAgo: number
  status: ReportReviewStatus
  remark?: string
}

/** Shop, group, and the group's reports (oldest first). */
const demoReports: [shopName: string, groupName: string, reports: DemoReport[]][] = [
  // Cleaned three weeks ago on a three-month cycle: normal.
  ['湖畔小馆（文三路店）', '1号排口（炒灶）', [{ daysAgo: 115, status: 3 }, { daysAgo: 20, status: 3 }]],
  // Due within the warning window, and still awaiting the shop's review.
  ['湖畔小馆（文三路店）', '2号排口（蒸煮）', [{ daysAgo: 80, status: 1 }]],
  // The last approved cleaning is past its cycle: overdue; the newer ones do not count (yet).
  [
    '湖畔小馆（文三路店）',
    '3号排口（烧烤）',
    [
      { daysAgo: 100, status: 3 },
      { daysAgo: 45, status: 4, remark: '烟罩内侧仍有油垢，请重新清洗后提交' },
      { daysAgo: 2, status: 0 },
    ],
  ],
  ['老街面馆', '1号排口', [{ daysAgo: 60, status: 3 }]],
  // Never counted: warning.
  ['老街面馆', '2号排口', [{ daysAgo: 3, status: 2, remark: '清洗后照片未拍到排烟管道内部，请重新拍摄' }]],
]

/** The review steps that lead from a new record to `status`. */
const stepsTo: Record<ReportReviewStatus, ReportReviewStatus[]> = { 0: [], 1: [1], 2: [2], 3: [1, 3], 4: [1, 4] }

const beforeColours: [Rgb, Rgb] = [[70, 58, 40], [130, 110, 78]]
const afterColours: [Rgb, Rgb] = [[176, 182, 188], [236, 238, 240]]

export const reportsSeeder: Seeder = {
  name: 'reports',
  async run(ctx) {
    const { db, settings } = ctx
    const user = await usersTable(db).byPhone(settings.demo.companyPhone)
    if (!user || user.orgId === null) return
    const orgId = user.orgId
    const books = standingBookTable(db)
    const now = Math.floor(ctx.now().getTime() / 1000) * 1000
    const picture = (colours: [Rgb, Rgb]) => `/files/${storeFile(fileStore(settings), demoPicture(360, 270, ...colours), 'png')}`
    const before = picture(beforeColours)
    const after = picture(afterColours)
    await recordDemoUploads(ctx, [before, after], { userId: user.id, orgId })

    for (const [shopName, groupName, reports] of demoReports) {
      const group = await groupsTable(db).refByNames(shopName, groupName)
      if (!group) continue
      const snapshot = await books.snapshot(group.consumerId, orgId)
      if (!snapshot) continue
      const parts = (await partsTable(db).pageOfGroup(group.id, { limit: 100, offset: 0 })).rows
      for (const report of reports) {
        const cleanTime = now - report.daysAgo * day
        const submittedAt = new Date(cleanTime + 3 * 3_600_000)
        const reportTime = ctx.stamp(submittedAt)
        // The long duct gets a second pair: one photo per end.
        const cleaned = parts.map((part, index) =>
          cleanedPartOf(part, Array.from({ length: index === 2 ? 2 : 1 }, () => ({ cleanImgBefore: before, cleanImgAfter: after }))),
        )
        const id = await books.insert(
          {
            ...snapshot,
            orgId,
            consumerId: group.consumerId,
            deviceGroupId: group.id,
            createdBy: user.id,
            name: reportName,
            cleanType: '1',
            cleanUserName: user.userName ?? '王师傅',
            cleanPhone: user.phone,
            cleanCycle: cleanCycleMonths(snapshot.cleanCycle),
            cleanTime,
            crew: '李师傅、赵师傅',
            workStart: cleanTime - 2 * 3_600_000,
            workEnd: cleanTime,
            remake: report.daysAgo > 90 ? '集烟罩油垢较厚，已加强清洗' : null,
            reportTime,
          },
          cleaned,
        )
        await consumeOneReport(db, orgId, group.consumerId, submittedAt, id)
        let from: ReportReviewStatus = 0
        for (const to of stepsTo[report.status]) {
          const remark = to === 2 || to === 4 ? (report.remark ?? null) : null
          await books.review(id, from, to, to === 2 ? { shRemark: remark } : { userRemark: remark }, ctx.stamp(new Date(submittedAt.getTime() + day)))
          from = to
        }
      }
    }
  },
}
