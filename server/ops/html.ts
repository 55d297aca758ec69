// HTML for the operator page: every interpolated value is escaped unless wrapped in `raw`.

const RAW = Symbol('raw')

export interface RawHtml {
  [RAW]: true
  html: string
}

export function raw(html: string): RawHtml {
  return { [RAW]: true, html }
}

function isRaw(value: unknown): value is RawHtml {
  return typeof value === 'object' && value !== null && RAW in value
}

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

function piece(value: unknown): string {
  if (Array.isArray(value)) return value.map(piece).join('')
  if (isRaw(value)) return value.html
  return escapeHtml(value)
}

/** Tagged template: `html\`<td>${name}</td>\`` escapes `name`; nested `html` results stay as they are. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): RawHtml {
  let out = strings[0] ?? ''
  values.forEach((value, i) => {
    out += piece(value) + (strings[i + 1] ?? '')
  })
  return raw(out)
}

/**
 * A form that posts to the action `action` of section `sectionId`, with the anti-forgery token;
 * `withFiles` lets it carry chosen pictures (the action receives their stored addresses).
 */
export function opsForm(csrf: string, sectionId: string, action: string, inner: RawHtml, label = '提交', withFiles = false): RawHtml {
  return html`<form method="post" action="/ops/${sectionId}/${action}" class="ops-form"${withFiles ? raw(' enctype="multipart/form-data"') : ''}>
<input type="hidden" name="_csrf" value="${csrf}">${inner}<button type="submit">${label}</button></form>`
}
