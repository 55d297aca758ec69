/*
 * Checks the stamp in two halves: the text lines built from the facts of a photo, and the drawing
 * of such lines on a recording context. The drawing tests compute the band and text positions from
 * the logged arguments, so they hold for any photo size in the table.
 */
import { describe, expect, it } from 'vitest'
import { paintStamp, placeText, stampFontSize, stampLines } from './photoStamp'

// A 2D context that records what is drawn on it, measuring every character as wide as the font is high.
function recordingContext() {
  const drawn: { op: string; args: unknown[]; fillStyle: unknown; font: string }[] = []
  const context = {
    font: '',
    fillStyle: '' as unknown,
    textBaseline: '',
    // The colour and font are copied at each call, because paintStamp changes fillStyle between
    // the band and the text.
    fillRect: (...args: unknown[]) => drawn.push({ op: 'rect', args, fillStyle: context.fillStyle, font: context.font }),
    fillText: (...args: unknown[]) => drawn.push({ op: 'text', args, fillStyle: context.fillStyle, font: context.font }),
    // Reads the pixel size from the front of the font string, so the font must be set before
    // measuring; an empty one would give NaN.
    measureText: (text: string) => ({ width: text.length * Number.parseInt(context.font, 10) }),
  }
  return { context, drawn }
}

const facts = { shopName: '湖畔小馆', orgName: '甲清洗公司', place: '北纬30.27410° 东经120.15510°' }

describe('the stamp of a field photo', () => {
  it('says when, for which shop, by which company and where; a pick time says it is one', () => {
    // Months count from 0, so 1 is February. The expected text is eight hours ahead of this UTC
    // time.
    const at = Date.UTC(2026, 1, 20, 1, 15, 30)
    expect(stampLines({ ...facts, capture: { at, source: 'exif' } })).toEqual([
      '拍摄时间：2026-02-20 09:15:30',
      '门店：湖畔小馆',
      '清洗单位：甲清洗公司',
      '地点：北纬30.27410° 东经120.15510°',
    ])
    // A shop name of only spaces and a null place each drop their line.
    expect(stampLines({ shopName: ' ', orgName: '甲清洗公司', place: null, capture: { at, source: 'picked' } })).toEqual([
      '选取时间：2026-02-20 09:15:30（无拍摄时间）',
      '清洗单位：甲清洗公司',
    ])
  })

  // The sign picks the hemisphere word and the number is written without it, padded to five
  // decimals.
  it.each([
    [30.2741, 120.1551, '北纬30.27410° 东经120.15510°'],
    [-33.8688, -70.6693, '南纬33.86880° 西经70.66930°'],
  ])('writes the position %d, %d as %s', (lat, lng, text) => {
    expect(placeText(lat, lng)).toBe(text)
  })

  // Font sizes come from the short side: 3024 gives 97 and 1080 gives 35, while 240 would give 8
  // and is raised to the minimum of 12.
  it.each([
    [4032, 3024],
    [1080, 1920],
    [320, 240],
  ])('draws a dark band in the lower left corner with white lines inside it (%d × %d)', (width, height) => {
    const { context, drawn } = recordingContext()
    const lines = ['拍摄时间：2026-02-20 09:15:30', '门店：湖畔小馆']
    paintStamp(context, width, height, lines)
    expect(drawn.map((step) => step.op)).toEqual(['rect', 'text', 'text'])
    const [band, ...texts] = drawn
    const [x, y, w, h] = band.args as number[]
    expect(band.fillStyle).toBe('rgba(0, 0, 0, 0.55)')
    expect(x).toBe(0)
    expect(y + h).toBe(height)
    // Tightest at 320 wide: 24 characters × 12 plus twice the padding of 7 is 302.
    expect(w).toBeLessThan(width)
    const size = stampFontSize(width, height)
    expect(size).toBeGreaterThanOrEqual(12)
    texts.forEach((text, index) => {
      const [line, tx, ty] = text.args as [string, number, number]
      expect(line).toBe(lines[index])
      expect(text.fillStyle).toBe('#ffffff')
      expect(text.font).toBe(`${size}px sans-serif`)
      // Inside the band, every line whole.
      expect(tx).toBeGreaterThan(0)
      expect(tx + line.length * size).toBeLessThanOrEqual(w)
      expect(ty).toBeGreaterThan(y)
      // On the 240-high photo the second line starts at 221 and ends at 233, leaving the 7-pixel
      // padding below it.
      expect(ty + size).toBeLessThanOrEqual(height)
    })
  })
})
