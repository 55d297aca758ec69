import PDFDocument from 'pdfkit'
import { fontBytes } from './fonts'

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
