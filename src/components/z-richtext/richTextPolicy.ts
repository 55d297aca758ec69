// What a rich-text body may ask of the page: style that formats text and pictures (never one that
// positions a box over the client), and pictures only from our own service or an allowed host.

/** Style properties a body keeps: colour, font and text, alignment, margins and padding, widths, borders. */
const keptProperties = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'vertical-align',
  'width',
  'min-width',
  'max-width',
])
const keptPrefixes = ['margin', 'padding', 'border']

function keepsProperty(name: string): boolean {
  return keptProperties.has(name) || keptPrefixes.some((prefix) => name === prefix || name.startsWith(`${prefix}-`))
}

/** Values that load something or step outside plain formatting. */
const unsafeValue = /url\s*\(|expression\s*\(|image-set\s*\(|\\|@import|javascript:/i

/**
 * The declarations of a `style` attribute that only format: known properties with plain values;
 * no negative margins (which would pull the body over what lies above it).
 */
export function formattingStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const name = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration.slice(at + 1).trim()
    if (!value || !keepsProperty(name) || unsafeValue.test(value)) continue
    if (name.startsWith('margin') && /(^|\s)-/.test(value)) continue
    kept.push(`${name}:${value}`)
  }
  return kept.length ? `${kept.join(';')};` : ''
}

export interface PicturePolicy {
  /** Origins whose pictures always load: the client's own and its service's. */
  ownOrigins: readonly string[]
  /** Outside hosts allowed by the build settings, e.g. "img.example.com". */
  allowedHosts: readonly string[]
  /** Address relative sources resolve against. */
  base: string
}

/** True when a picture at `src` may load: inline picture data, our own origins, or an allowed host. */
export function mayLoadPicture(src: string, policy: PicturePolicy): boolean {
  let url: URL
  try {
    url = new URL(src.trim(), policy.base)
  } catch {
    return false
  }
  if (url.protocol === 'data:') return /^data:image\//i.test(src.trim())
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (policy.ownOrigins.includes(url.origin)) return true
  const host = url.hostname.toLowerCase()
  return policy.allowedHosts.some((allowed) => allowed.toLowerCase() === host)
}

/**
 * Applies the policy to sanitised markup: style attributes cut to formatting, pictures from
 * elsewhere removed (their description, if any, stays as text), no alternative sources.
 */
export function confineRichText(root: DocumentFragment | Element, policy: PicturePolicy): void {
  const doc = root.ownerDocument ?? document
  for (const element of Array.from(root.querySelectorAll('[style]'))) {
    const style = formattingStyle(element.getAttribute('style') ?? '')
    if (style) element.setAttribute('style', style)
    else element.removeAttribute('style')
  }
  // A picture shows full width from its one source; alternative sources would bypass the check.
  for (const element of Array.from(root.querySelectorAll('[srcset]'))) element.removeAttribute('srcset')
  for (const source of Array.from(root.querySelectorAll('picture source'))) source.remove()
  for (const image of Array.from(root.querySelectorAll('img'))) {
    if (mayLoadPicture(image.getAttribute('src') ?? '', policy)) continue
    const alt = image.getAttribute('alt')?.trim()
    if (alt) image.replaceWith(doc.createTextNode(alt))
    else image.remove()
  }
}
