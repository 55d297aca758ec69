import type { StatusLook } from '../../contract/statuses'
import { isStoredPictureAddress } from '../http/files'
import { html, type RawHtml } from './html'

// The view of one record on the operator page: a card with its title and state, its fields as
// label and value, its pictures (a tap shows one large over the page, a tap again closes it) and
// the actions offered for it.

export interface PictureOf {
  label: string
  /** Stored addresses, several joined by commas as records keep them. */
  urls: string | null | undefined
}

/** The addresses of `joined` that may be shown: pictures of this service's store and web addresses. */
export function pictureAddresses(joined: string | null | undefined): string[] {
  return (joined ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter((url) => isStoredPictureAddress(url) || /^https?:\/\/[^\s"'<>]+$/i.test(url))
}

/** The id of the card of record `id` of section `sectionId`, the anchor a closed picture returns to. */
export function cardId(sectionId: string, id: number | string): string {
  return `${sectionId}-${id}`
}

/**
 * Thumbnails of the record's pictures, each opening large on tap; a picture missing reads "未上传".
 * A record with several galleries names each by `part`.
 */
export function pictureGallery(sectionId: string, id: number, pictures: PictureOf[], part = ''): RawHtml {
  const card = cardId(sectionId, id)
  let n = 0
  return html`<div class="ops-pictures">${pictures.map(({ label, urls }) => {
    const shown = pictureAddresses(urls)
    if (shown.length === 0) return html`<figure class="ops-picture ops-missing"><div class="ops-thumb">未上传</div><figcaption>${label}</figcaption></figure>`
    return shown.map((url, index) => {
      const caption = shown.length > 1 ? `${label}${index + 1}` : label
      const large = `pic-${card}${part ? `-${part}` : ''}-${(n += 1)}`
      return html`<figure class="ops-picture"><a href="#${large}" title="点击查看大图"><img class="ops-thumb" src="${url}" alt="${caption}" loading="lazy"></a>
<figcaption>${caption}</figcaption>
<a class="ops-lightbox" id="${large}" href="#${card}" aria-label="关闭大图"><img src="${url}" alt="${caption}（大图）" loading="lazy"><span>${caption} · 点击关闭</span></a></figure>`
    })
  })}</div>`
}

export type Field = readonly [label: string, value: unknown]

/** Label and value pairs; an empty value reads "未填写". */
export function fieldList(fields: readonly Field[]): RawHtml {
  return html`<dl class="ops-fields">${fields.map(
    ([label, value]) => html`<div><dt>${label}</dt><dd>${value === null || value === undefined || value === '' ? html`<span class="ops-off">未填写</span>` : value}</dd></div>`,
  )}</dl>`
}

/** A state as a coloured badge. */
export function stateBadge(look: StatusLook | null | undefined, fallback: string): RawHtml {
  if (!look) return html`<span class="ops-badge">${fallback}</span>`
  return html`<span class="ops-badge" style="color:${look.color};border-color:${look.color}">${look.text}</span>`
}

export interface RecordCard {
  sectionId: string
  id: number
  title: unknown
  badge?: RawHtml
  /** Attributes naming the record for tests and links, e.g. `data-shop-id`. */
  dataName?: string
  body: RawHtml | RawHtml[]
  actions?: RawHtml | string
}

export function recordCard(card: RecordCard): RawHtml {
  return html`<article class="ops-card" id="${cardId(card.sectionId, card.id)}"${
    card.dataName ? html` data-${card.dataName}-id="${card.id}"` : ''
  }><header class="ops-card-head"><strong>${card.title}</strong><span class="ops-id">编号 ${card.id}</span>${card.badge ?? ''}</header>
${card.body}${card.actions ? html`<div class="ops-actions">${card.actions}</div>` : ''}</article>`
}

/** Parts of an address in order, blanks left out. */
export function joinedAddress(parts: readonly unknown[]): string {
  return parts.filter((part) => typeof part === 'string' && part.trim() !== '').join(' ')
}
