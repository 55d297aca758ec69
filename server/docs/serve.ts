import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { documentAddress, standingBookTable, type DocumentKind } from '../db/standingBook'
import { escapeHtml } from '../ops/html'

// A record's documents at their addresses: /docs/<id>-<key>/report.pdf (and idCard.pdf) always
// serve the current version; /docs/<id>-<key>/report-v<N>.pdf serves version N while it is
// current, and once a redrawing replaced it answers a page that says so and by which.

const refPattern = /^(\d{1,12})-([a-f0-9]{32})$/
const filePattern = /^(report|idCard)(?:-v(\d{1,6}))?\.pdf$/

const kindWords: Record<DocumentKind, string> = { report: '清洗报告', idCard: '标识卡' }

function sameKey(a: string, b: string | null): boolean {
  return b !== null && a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:24px;line-height:1.6">` +
        `<h1 style="font-size:20px;color:#c0392b">${escapeHtml(title)}</h1>${body}</body></html>`,
    )
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')

export const documentsPlugin: FastifyPluginAsync = async (app) => {
  app.get('/:ref/:file', async (request: FastifyRequest<{ Params: { ref: string; file: string } }>, reply) => {
    const ref = refPattern.exec(request.params.ref)
    const file = filePattern.exec(request.params.file)
    if (!ref || !file) return notFound(reply)
    const id = Number(ref[1])
    const kind = file[1] as DocumentKind
    const books = standingBookTable(app.db)
    const record = await books.keyedRef(id)
    if (!record || !sameKey(ref[2], record.docKey)) return notFound(reply)
    const versions = await books.versions(id)
    const latest = versions.at(-1)
    // Documents are current while the record holds them; a re-submission withdraws them until they are drawn again.
    const current = latest && record.reportFile === latest.reportFile ? latest : null
    const asked = file[2] === undefined ? current : versions.find((each) => each.version === Number(file[2]))
    if (file[2] !== undefined && !asked) return notFound(reply)
    if (asked && asked === current) {
      const name = kind === 'report' ? asked.reportFile : asked.idCardFile
      const stored = await app.files.open(name)
      if (!stored) return notFound(reply)
      return reply
        .type('application/pdf')
        .header('content-length', stored.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-cache')
        .header('x-document-version', String(asked.version))
        .send(stored.body)
    }
    const origin = `${request.protocol}://${request.host}`
    const word = kindWords[kind]
    if (!current) {
      const what = asked ? `第 ${asked.version} 版${word}` : word
      return page(reply, 410, `此${word}已作废`, `<p>报告编号 ${id} 的${escapeHtml(what)}已作废：清洗报告已重新提交，新版本出具后将在原地址提供。</p>`)
    }
    const link = documentAddress(origin, id, ref[2], kind, current.version)
    return page(
      reply,
      410,
      `此${word}已被替换`,
      `<p>报告编号 ${id} 的第 ${asked?.version ?? ''} 版${word}已被第 ${current.version} 版（${escapeHtml(current.issueTime)} 出具）替换，旧版本不再有效。</p>` +
        `<p><a href="${escapeHtml(link)}">查看当前第 ${current.version} 版</a></p>`,
    )
  })
}
