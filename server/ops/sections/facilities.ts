import { groupsTable } from '../../db/groups'
import { holdersTable } from '../../db/holders'
import { clientOrigin, qrPng, scanAddress, type ScanPage } from '../../docs/scanCodes'
import { absent, refuse } from '../../http/errors'
import { html, type RawHtml } from '../html'
import { listView, opsList, pageFields } from '../list'
import { recordCard, stateBadge } from '../record'
import type { OpsContext, OpsFile, OpsForm, OpsSection } from '../types'
import { lookOf, shopReviewLooks } from '../../../contract/statuses'

// The codes printed on stickers at the hood: a shop's code opens the shop list of its own person
// (`deviceScan`), a group's code opens that group (`devicePartScan`). Shown here and downloadable
// as PNG to print.

function idOf(query: OpsForm): number {
  const id = Number(query.id)
  if (!Number.isSafeInteger(id) || id <= 0) refuse('编号格式不正确')
  return id
}

function codeFigure(ctx: OpsContext, file: 'shopCode' | 'groupCode', id: number, page: ScanPage, scene: number, caption: string): RawHtml {
  const src = `/ops/facilities/file/${file}?id=${id}`
  const download = `${src}&download=1`
  return html`<figure class="ops-code" style="display:inline-block;margin:8px;text-align:center;vertical-align:top">
<img src="${src}" alt="${caption}" width="160" height="160" loading="lazy">
<figcaption style="font-size:12px;max-width:200px;word-break:break-all">${caption}<br>${scanAddress(clientOrigin(ctx.settings, ctx.origin), page, scene)}<br>
<a href="${download}" download>下载PNG</a></figcaption></figure>`
}

/** Opens the code of any shop or group by its number, also those beyond the newest shops listed. */
function codeByNumber(file: 'shopCode' | 'groupCode', label: string): RawHtml {
  return html`<form method="get" action="/ops/facilities/file/${file}" class="ops-form" target="_blank">
<label>${label}<input name="id" inputmode="numeric" pattern="[0-9]+" required></label><button type="submit">查看二维码</button></form>`
}

async function render(ctx: OpsContext): Promise<RawHtml> {
  const lookups = html`${codeByNumber('shopCode', '门店编号')}${codeByNumber('groupCode', '设施组编号')}`
  const view = listView(ctx, 'facilities')
  const answer = await holdersTable(ctx.db).shopsWithPersonPage(view.search, pageFields(view))
  const groups = await groupsTable(ctx.db).refsOfShops(answer.rows.map((shop) => shop.id))
  return html`${lookups}${opsList(ctx, {
    sectionId: 'facilities',
    view,
    answer,
    searchHint: '门店/企业名称、信用代码或负责人手机号',
    empty: '暂无门店',
    card: (shop) => {
      const shopGroups = groups.get(shop.id) ?? []
      return recordCard({
        sectionId: 'facilities',
        id: shop.id,
        dataName: 'shop',
        title: shop.shopName,
        badge: stateBadge(lookOf(shopReviewLooks, shop.shStatus), shop.shStatus),
        body: html`<details><summary>门店码与设施组码（${shopGroups.length}组）</summary>
${
  shop.personId === null
    ? html`<p>该门店还没有门店负责人的微信账号，暂无门店码</p>`
    : codeFigure(ctx, 'shopCode', shop.id, 'deviceScan', shop.personId, `门店码：${shop.personName ?? shop.personPhone ?? ''}`)
}${shopGroups.map((group) => codeFigure(ctx, 'groupCode', group.id, 'devicePartScan', group.id, `设施组码：${group.name}`))}</details>`,
      })
    },
  })}`
}

async function pngFile(fileName: string, text: string): Promise<OpsFile> {
  return { fileName, contentType: 'image/png', body: await qrPng(text) }
}

export const facilitiesSection: OpsSection = {
  id: 'facilities',
  title: '门店码与设施组码',
  render,
  actions: {},
  files: {
    async shopCode(query, ctx) {
      const shop = (await holdersTable(ctx.db).shopWithPerson(idOf(query))) ?? absent('门店')
      if (shop.personId === null) refuse('该门店还没有门店负责人的微信账号，暂无门店码')
      return pngFile(`shop-${shop.id}-code.png`, scanAddress(clientOrigin(ctx.settings, ctx.origin), 'deviceScan', shop.personId))
    },
    async groupCode(query, ctx) {
      const group = (await groupsTable(ctx.db).refById(idOf(query))) ?? absent('排油烟设施组')
      return pngFile(`group-${group.id}-code.png`, scanAddress(clientOrigin(ctx.settings, ctx.origin), 'devicePartScan', group.id))
    },
  },
}
