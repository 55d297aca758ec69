// The shop code arrives as base64 PNG text that the service may break into lines.

const pngPrefix = 'data:image/png;base64,'

/** The base64 text without any CR or LF. */
export function cleanBase64(img: string | null | undefined): string {
  return (img ?? '').replace(/[\r\n]/g, '')
}

/** The picture address of the code, or "" when none arrived. */
export function codeDataUrl(img: string | null | undefined): string {
  const clean = cleanBase64(img)
  return clean === '' ? '' : pngPrefix + clean
}
