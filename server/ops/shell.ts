import type { FastifyBaseLogger } from 'fastify'
import { html, raw, type RawHtml } from './html'
import type { ShownNotice } from './notices'
import type { OpsContext, OpsSection } from './types'

// The operator page's HTML shell: the document around every page, and the signed-in page with its
// menu of sections (each with the count awaiting the operator) and the sections themselves. A
// section that fails shows a line saying so; the others still show.

export const opsTitle = 'Ventora 运营后台'

/** A whole HTML document around `body`, with the page's own style sheet. */
export function opsDocument(title: string, body: RawHtml): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<link rel="stylesheet" href="/ops/page.css"></head><body>${body}</body></html>`.html
}

/** The signed-in page: the header with the sign-out, the menu of sections, and every section with the notice of its last action. */
export async function sectionsPage(
  sections: readonly OpsSection[],
  ctx: OpsContext,
  notice: ShownNotice | null,
  log: FastifyBaseLogger,
): Promise<string> {
  const rendered: RawHtml[] = []
  for (const section of sections) {
    let body: RawHtml | string
    try {
      body = await section.render(ctx)
    } catch (error) {
      log.error({ err: error, section: section.id }, 'ops section failed')
      body = html`<p>该栏目暂时无法显示</p>`
    }
    // The notice after an action shows in the section acted in, where the page opens.
    const shown = notice?.section === section.id ? html`<div class="notice" role="status">${notice.text}</div>` : ''
    rendered.push(html`<section id="${section.id}"><h2>${section.title}</h2>${shown}${typeof body === 'string' ? raw(body) : body}</section>`)
  }
  const menu: RawHtml[] = []
  for (const section of sections) {
    let waiting = 0
    try {
      waiting = (await section.awaiting?.(ctx)) ?? 0
    } catch (error) {
      log.error({ err: error, section: section.id }, 'ops section count failed')
    }
    menu.push(html`<a href="#${section.id}">${section.title}${waiting > 0 ? html`<b>${waiting}</b>` : ''}</a>`)
  }
  return opsDocument(
    opsTitle,
    html`<header class="ops-top"><strong>${opsTitle}</strong><form method="post" action="/ops/logout">
<input type="hidden" name="_csrf" value="${ctx.csrf}"><button type="submit">退出</button></form></header>
<nav class="ops-menu" aria-label="栏目">${menu}</nav>
<main>${rendered}</main>`,
  )
}
