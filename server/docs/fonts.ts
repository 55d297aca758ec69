import { create, type Font } from 'fontkit'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { inflateSync } from 'node:zlib'

// The CJK font of the documents: Noto Sans SC from its npm package (the simplified Chinese file also
// holds Latin letters, digits and full-width punctuation), so a fresh install draws Chinese text
// without system fonts. pdfkit embeds only the glyphs a document uses. A character that file lacks
// (a traditional character in a shop's name, say) comes from the package's numbered part of the
// whole font that holds it.

const require = createRequire(import.meta.url)

export type FontWeight = 'regular' | 'bold'

const weightNumbers: Record<FontWeight, number> = { regular: 400, bold: 700 }

/** A font as documents register it: a weight's main file, or `<weight>-<n>`, the nth part of the whole font. */
export type FontName = FontWeight | `${FontWeight}-${number}`

function fontFile(name: FontName): string {
  const [weight, part] = name.split('-') as [FontWeight, string | undefined]
  return `@fontsource/noto-sans-sc/files/noto-sans-sc-${part ?? 'chinese-simplified'}-${weightNumbers[weight]}-normal.woff`
}

/**
 * The plain TrueType/OpenType font inside a WOFF 1.0 file. fontkit reads WOFF too, but inflates a
 * table again on every access, which makes drawing a page of Chinese text take a second.
 */
export function sfntFromWoff(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font file')
  const flavor = woff.readUInt32BE(4)
  const numTables = woff.readUInt16BE(12)
  const tables = Array.from({ length: numTables }, (_, index) => {
    const entry = 44 + index * 20
    const offset = woff.readUInt32BE(entry + 4)
    const compLength = woff.readUInt32BE(entry + 8)
    const origLength = woff.readUInt32BE(entry + 12)
    const stored = woff.subarray(offset, offset + compLength)
    return {
      tag: woff.subarray(entry, entry + 4),
      checksum: woff.readUInt32BE(entry + 16),
      data: compLength < origLength ? inflateSync(stored) : stored,
    }
  })
  const entrySelector = Math.floor(Math.log2(numTables))
  const searchRange = 2 ** entrySelector * 16
  const header = Buffer.alloc(12 + numTables * 16)
  header.writeUInt32BE(flavor, 0)
  header.writeUInt16BE(numTables, 4)
  header.writeUInt16BE(searchRange, 6)
  header.writeUInt16BE(entrySelector, 8)
  header.writeUInt16BE(numTables * 16 - searchRange, 10)
  const bodies: Buffer[] = []
  let offset = header.length
  tables.forEach((table, index) => {
    const record = 12 + index * 16
    table.tag.copy(header, record)
    header.writeUInt32BE(table.checksum, record + 4)
    header.writeUInt32BE(offset, record + 8)
    header.writeUInt32BE(table.data.length, record + 12)
    // Every table starts on a four-byte boundary.
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4)
    table.data.copy(padded)
    bodies.push(padded)
    offset += padded.length
  })
  return Buffer.concat([header, ...bodies])
}

const loaded = new Map<FontName, Buffer>()

/** The font `name` as a plain font file, unpacked once per run. */
export function fontBytes(name: FontName): Buffer {
  let bytes = loaded.get(name)
  if (!bytes) {
    bytes = sfntFromWoff(readFileSync(require.resolve(fontFile(name))))
    loaded.set(name, bytes)
  }
  return bytes
}

let mainFont: Font | null = null
let partRanges: { part: number; ranges: [number, number][] }[] | null = null

/** Which numbered part of the whole font holds `codePoint`, from the package's unicode-range table. */
function partHolding(codePoint: number): number | null {
  partRanges ??= Object.entries(require('@fontsource/noto-sans-sc/unicode.json') as Record<string, string>).flatMap(([key, list]) => {
    const part = /^\[(\d+)\]$/.exec(key)
    if (!part) return []
    const ranges = list.split(',').map((range): [number, number] => {
      const [from, to] = range.trim().replace(/^U\+/i, '').split('-')
      return [parseInt(from, 16), parseInt(to ?? from, 16)]
    })
    return [{ part: Number(part[1]), ranges }]
  })
  return partRanges.find(({ ranges }) => ranges.some(([from, to]) => codePoint >= from && codePoint <= to))?.part ?? null
}

export interface FontRun {
  text: string
  font: FontName
}

/**
 * `text` cut into runs each drawn by one font: the weight's main font where it has the glyph, else
 * the part of the whole font that holds the character (the main font when none does).
 */
export function fontRuns(text: string, weight: FontWeight): FontRun[] {
  // Both weights cover the same characters: one coverage table serves.
  mainFont ??= create(fontBytes('regular')) as Font
  const runs: FontRun[] = []
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0
    const part = mainFont.hasGlyphForCodePoint(codePoint) || /\s/.test(char) ? null : partHolding(codePoint)
    const font: FontName = part === null ? weight : `${weight}-${part}`
    const last = runs[runs.length - 1]
    if (last && last.font === font) last.text += char
    else runs.push({ text: char, font })
  }
  return runs
}
