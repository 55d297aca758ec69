import PDFDocument from 'pdfkit'
import { fontBytes, fontRuns, type FontName, type FontWeight } from './fonts'

// What both documents share: a pdfkit document with the CJK font registered in both weights, and
// its bytes once it is finished.

export type Doc = PDFKit.PDFDocument

export const themeColor = '#0b4aa0'
export const inkColor = '#222222'
export const mutedColor = '#666666'
export const lineColor = '#9aa5b5'
export const labelFill = '#eef3fa'

export interface DocOptions {
  /** Page size in points. */
  size: [number, number] | 'A4'
  margin: number
  title: string
  author: string
  /** Keep pages until the end, to number them. */
  bufferPages?: boolean
}

/** A document whose fonts are "regular" and "bold" (Noto Sans SC), pages added by the caller's drawing. */
export function newDoc(options: DocOptions): Doc {
  const doc = new PDFDocument({
    size: options.size,
    margin: options.margin,
    bufferPages: options.bufferPages ?? false,
    lang: 'zh-CN',
    displayTitle: true,
    // No default font: pdfkit would otherwise load Helvetica, which has no Chinese glyphs.
    font: '',
    info: { Title: options.title, Author: options.author, Creator: 'Ventora' },
  })
  doc.registerFont('regular', fontBytes('regular'))
  doc.registerFont('bold', fontBytes('bold'))
  doc.font('regular').fillColor(inkColor)
  return doc
}

const registered = new WeakMap<Doc, Set<FontName>>()

function useFont(doc: Doc, font: FontName): void {
  const names = registered.get(doc) ?? new Set<FontName>(['regular', 'bold'])
  registered.set(doc, names)
  if (!names.has(font)) {
    doc.registerFont(font, fontBytes(font))
    names.add(font)
  }
  doc.font(font)
}

/**
 * Writes `text` in `weight` at (x, y) as `doc.text` would; characters the main font lacks are drawn
 * in runs of the font part that holds them. Leaves the weight's main font current.
 */
export function write(doc: Doc, weight: FontWeight, text: string, x: number, y: number, options: PDFKit.Mixins.TextOptions = {}): void {
  const runs = fontRuns(text, weight)
  if (runs.length <= 1) {
    doc.font(weight).text(text, x, y, options)
    return
  }
  const widths = runs.map((run) => {
    useFont(doc, run.font)
    return doc.widthOfString(run.text, options)
  })
  const total = widths.reduce((sum, each) => sum + each, 0)
  const room = options.width ?? Infinity
  if ((options.align === 'right' || options.align === 'center') && total <= room) {
    // pdfkit aligns each continued piece on its own: place the pieces of one line by hand.
    let at = x + (options.align === 'right' ? room - total : (room - total) / 2)
    runs.forEach((run, index) => {
      useFont(doc, run.font)
      doc.text(run.text, at, y, { lineBreak: false })
      at += widths[index]
    })
  } else {
    runs.forEach((run, index) => {
      useFont(doc, run.font)
      const continued = index < runs.length - 1
      const pieceOptions = { ...options, align: options.align === 'justify' ? 'justify' : 'left', continued } as const
      if (index === 0) doc.text(run.text, x, y, pieceOptions)
      else doc.text(run.text, pieceOptions)
    })
  }
  doc.font(weight)
}

/** Ends the document and answers its bytes. */
export function finish(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    doc.end()
  })
}

/** A record's text as printed: blank values print as nothing. */
export function printable(value: unknown): string {
  if (value === undefined || value === null || value === 'null') return ''
  return String(value)
}
