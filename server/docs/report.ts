import type { CleanedPart, StandingBook } from '../../contract/records'
import { finish, inkColor, labelFill, lineColor, mutedColor, newDoc, printable, themeColor, write, type Doc } from './pdf'
import { detailRows, reviewRows, type TextRow } from './reportText'

// The report "餐饮排油烟设施清洗竣工检验报告表" on A4: the record's details beside the QR code of the
// group's scan page, every cleaned part with its before/after photos side by side, the remarks,
// then the company and both review steps. Pages are numbered at the foot.

export interface ReportInput {
  record: StandingBook
  groupName: string
  /** Print-ready photo bytes by the address the record holds. */
  photos: ReadonlyMap<string, Buffer>
  qrPng: Buffer
}

const pageWidth = 595.28
const pageHeight = 841.89
const margin = 40
const contentWidth = pageWidth - 2 * margin
const bottom = pageHeight - margin - 16
const qrSize = 96
const labelWidth = 92
const cellPad = 6
const bodySize = 10

/** Draws label/value rows as a bordered table; answers the y below it. */
function drawTable(doc: Doc, rows: readonly TextRow[], x: number, y: number, width: number): number {
  const valueWidth = width - labelWidth
  for (const [label, value] of rows) {
    doc.font('regular').fontSize(bodySize)
    const height = Math.max(22, doc.heightOfString(value || ' ', { width: valueWidth - 2 * cellPad }) + 2 * cellPad)
    y = ensureSpace(doc, y, height)
    doc.rect(x, y, labelWidth, height).fillAndStroke(labelFill, lineColor)
    doc.rect(x + labelWidth, y, valueWidth, height).stroke(lineColor)
    doc.font('bold').fillColor(inkColor).text(label, x + cellPad, y + cellPad, { width: labelWidth - 2 * cellPad, lineBreak: false })
    write(doc, 'regular', value, x + labelWidth + cellPad, y + cellPad, { width: valueWidth - 2 * cellPad })
    y += height
  }
  return y
}

/** A new page when `height` does not fit below `y`; answers where drawing goes on. */
function ensureSpace(doc: Doc, y: number, height: number): number {
  if (y + height <= bottom) return y
  doc.addPage()
  return margin
}

function drawSectionTitle(doc: Doc, title: string, y: number): number {
  y = ensureSpace(doc, y, 30)
  doc.rect(margin, y + 3, 4, 14).fill(themeColor)
  doc.font('bold').fontSize(12).fillColor(themeColor).text(title, margin + 10, y + 1, { lineBreak: false })
  doc.fillColor(inkColor)
  return y + 26
}

const photoGap = 12
const photoWidth = (contentWidth - photoGap) / 2
const photoHeight = 165
const captionHeight = 18

function drawPhoto(doc: Doc, bytes: Buffer | undefined, x: number, y: number): void {
  doc.rect(x, y, photoWidth, photoHeight).stroke(lineColor)
  if (bytes) {
    doc.image(bytes, x + 2, y + 2, { fit: [photoWidth - 4, photoHeight - 4], align: 'center', valign: 'center' })
  } else {
    doc.font('regular').fontSize(bodySize).fillColor(mutedColor)
    doc.text('未上传照片', x, y + photoHeight / 2 - 7, { width: photoWidth, align: 'center' })
    doc.fillColor(inkColor)
  }
}

function drawPart(doc: Doc, part: CleanedPart, photos: ReadonlyMap<string, Buffer>, y: number): number {
  const pairs = part.cleanPartsList ?? []
  // The part's name stays with its first pair of photos.
  y = ensureSpace(doc, y, 24 + captionHeight + photoHeight)
  doc.rect(margin, y, contentWidth, 22).fillAndStroke(labelFill, lineColor)
  doc.font('bold').fontSize(bodySize).fillColor(inkColor).text('部件名称', margin + cellPad, y + 5, { lineBreak: false })
  doc.font('regular')
  write(doc, 'regular', printable(part.name ?? part.partName), margin + labelWidth + cellPad, y + 5, {
    width: contentWidth - labelWidth - 2 * cellPad,
    lineBreak: false,
    ellipsis: true,
  })
  y += 28
  pairs.forEach((pair, index) => {
    y = ensureSpace(doc, y, captionHeight + photoHeight)
    const suffix = pairs.length > 1 ? `（${index + 1}）` : ''
    doc.font('bold').fontSize(bodySize).fillColor(mutedColor)
    doc.text(`清洗前${suffix}`, margin, y, { width: photoWidth, align: 'center', lineBreak: false })
    doc.text(`清洗后${suffix}`, margin + photoWidth + photoGap, y, { width: photoWidth, align: 'center', lineBreak: false })
    doc.fillColor(inkColor)
    y += captionHeight
    drawPhoto(doc, pair.cleanImgBefore ? photos.get(pair.cleanImgBefore) : undefined, margin, y)
    drawPhoto(doc, pair.cleanImgAfter ? photos.get(pair.cleanImgAfter) : undefined, margin + photoWidth + photoGap, y)
    y += photoHeight + 10
  })
  return y + 4
}

function drawPageNumbers(doc: Doc): void {
  const range = doc.bufferedPageRange()
  for (let index = range.start; index < range.start + range.count; index++) {
    doc.switchToPage(index)
    // Writing in the bottom margin would otherwise start a new page.
    doc.page.margins.bottom = 0
    doc.font('regular').fontSize(8).fillColor(mutedColor)
    doc.text(`第 ${index + 1} 页 / 共 ${range.count} 页`, margin, pageHeight - margin + 8, { width: contentWidth, align: 'center', lineBreak: false })
  }
}

/** The report PDF of a record. */
export function drawReport(input: ReportInput): Promise<Buffer> {
  const { record } = input
  const title = printable(record.name) || '餐饮排油烟设施清洗竣工检验报告表'
  const doc = newDoc({ size: 'A4', margin, title, author: printable(record.cleanOrgName), bufferPages: true })

  doc.fontSize(18).fillColor(inkColor)
  write(doc, 'bold', title, margin, margin, { width: contentWidth, align: 'center' })
  doc.font('regular').fontSize(9).fillColor(mutedColor)
  doc.text(`报告编号：${printable(record.id)}`, margin, margin + 30, { width: contentWidth, align: 'right', lineBreak: false })
  doc.fillColor(inkColor)

  const top = margin + 48
  const tableWidth = contentWidth - qrSize - 16
  const qrX = margin + tableWidth + 16
  doc.rect(qrX, top, qrSize, qrSize).stroke(lineColor)
  doc.image(input.qrPng, qrX + 2, top + 2, { fit: [qrSize - 4, qrSize - 4] })
  doc.font('regular').fontSize(8).fillColor(mutedColor)
  doc.text('微信扫码查看排口详情与清洗记录', qrX, top + qrSize + 6, { width: qrSize, align: 'center' })
  doc.fillColor(inkColor)
  let y = drawTable(doc, detailRows(record), margin, top, tableWidth) + 16

  y = drawSectionTitle(doc, '清洗排油烟设施组', y)
  y = drawTable(doc, [['设施组名称', input.groupName]], margin, y, contentWidth) + 10
  for (const part of record.tbPartDtoList ?? []) y = drawPart(doc, part, input.photos, y)

  y = drawSectionTitle(doc, '备注信息', y + 6)
  y = drawTable(doc, [['备注', printable(record.remake) || '无备注']], margin, y, contentWidth) + 16

  y = drawSectionTitle(doc, '审核信息', y)
  y = drawTable(doc, [['清洗单位', printable(record.cleanOrgName)], ...reviewRows(record.shStatus)], margin, y, contentWidth) + 24

  y = ensureSpace(doc, y, 40)
  doc.font('bold').fontSize(11).fillColor(inkColor)
  write(doc, 'bold', `清洗单位（盖章）：${printable(record.cleanOrgName)}`, margin, y, { width: contentWidth, align: 'right' })
  doc.font('regular').fontSize(10)
  doc.text(`日期：${printable(record.reportTime).slice(0, 10)}`, margin, y + 20, { width: contentWidth, align: 'right' })

  drawPageNumbers(doc)
  return finish(doc)
}
