// The stamp a field photo carries in its lower left corner, the way watermark cameras do it: when
// it was taken (or only picked), for which shop, by which company, and where. Drawn into the
// pixels while the photo is resized (photoScale.ts), so every copy of the picture shows it.
import { formatTime } from '@/utils/dates'
import type { CaptureTime } from './captureTime'

export interface StampFacts {
  capture: CaptureTime
  shopName: string
  orgName: string
  /** Where the phone was, or null when it could not or may not say. */
  place: string | null
}

/** The stamp's lines, top to bottom; blank names are left out. */
export function stampLines(facts: StampFacts): string[] {
  const time = formatTime(facts.capture.at)
  const lines = [facts.capture.source === 'exif' ? `拍摄时间：${time}` : `选取时间：${time}（无拍摄时间）`]
  if (facts.shopName.trim() !== '') lines.push(`门店：${facts.shopName.trim()}`)
  if (facts.orgName.trim() !== '') lines.push(`清洗单位：${facts.orgName.trim()}`)
  if (facts.place) lines.push(`地点：${facts.place}`)
  return lines
}

/** A position as the stamp and the record write it: "北纬30.27410° 东经120.15510°". */
export function placeText(latitude: number, longitude: number): string {
  const lat = `${latitude >= 0 ? '北纬' : '南纬'}${Math.abs(latitude).toFixed(5)}°`
  const lng = `${longitude >= 0 ? '东经' : '西经'}${Math.abs(longitude).toFixed(5)}°`
  return `${lat} ${lng}`
}

/** The part of a 2D context the stamp uses. */
export interface StampContext {
  font: string
  fillStyle: unknown
  textBaseline: string
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
}

/** Text height in pixels for a photo: readable on a phone and in print, never covering the photo. */
export function stampFontSize(width: number, height: number): number {
  return Math.max(12, Math.round(Math.min(width, height) * 0.032))
}

/** Draws `lines` into the lower left corner of a `width` × `height` photo already on `context`, on a dark band. */
export function paintStamp(context: StampContext, width: number, height: number, lines: readonly string[]): void {
  const size = stampFontSize(width, height)
  const lineHeight = Math.round(size * 1.35)
  const pad = Math.round(size * 0.6)
  context.font = `${size}px sans-serif`
  context.textBaseline = 'top'
  const textWidth = Math.max(...lines.map((line) => context.measureText(line).width))
  const boxWidth = Math.min(width, Math.ceil(textWidth) + pad * 2)
  const boxHeight = lineHeight * lines.length + pad * 2 - (lineHeight - size)
  const top = height - boxHeight
  context.fillStyle = 'rgba(0, 0, 0, 0.55)'
  context.fillRect(0, top, boxWidth, boxHeight)
  context.fillStyle = '#ffffff'
  lines.forEach((line, index) => context.fillText(line, pad, top + pad + index * lineHeight))
}
