/*
 * Checks how `fontRuns` cuts text: one run when the main font suffices, otherwise runs whose fonts
 * really hold their characters, tested against the parsed font files.
 */
import { create, type Font } from 'fontkit'
import { describe, expect, it } from 'vitest'
import { fontBytes, fontRuns, type FontName } from './fonts'

/**
 * Parsed fonts are kept by name, since the same one may serve several runs.
 */
const opened = new Map<FontName, Font>()
function hasGlyphs(font: FontName, text: string): boolean {
  let parsed = opened.get(font)
  if (!parsed) {
    parsed = create(fontBytes(font)) as Font
    opened.set(font, parsed)
  }
  const face = parsed
  // Spreading splits by code point, not UTF-16 unit. Whitespace is skipped because `fontRuns`
  // leaves it to the main font unchecked.
  return [...text].every((char) => /\s/.test(char) || face.hasGlyphForCodePoint(char.codePointAt(0) ?? 0))
}

describe('the fonts a text is drawn with', () => {
  it('draws simplified Chinese, digits and punctuation in one run of the main font', () => {
    expect(fontRuns('湖畔小馆（西湖店）1号排口 A-2：', 'bold')).toEqual([{ text: '湖畔小馆（西湖店）1号排口 A-2：', font: 'bold' }])
  })

  it.each(['閩南滬味餃子館', '老上海滬菜 B1'])('finds a font with a glyph for every character of %s', (text) => {
    for (const weight of ['regular', 'bold'] as const) {
      const runs = fontRuns(text, weight)
      expect(runs.map((run) => run.text).join('')).toBe(text)
      // Proves that the sample really needs a fallback font.
      expect(runs.some((run) => run.font !== weight)).toBe(true)
      for (const run of runs) expect(hasGlyphs(run.font, run.text), `${run.font} ${run.text}`).toBe(true)
    }
  })
})
