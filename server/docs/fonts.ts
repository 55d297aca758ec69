import { createRequire } from 'node:module'

// The CJK font of the documents: Noto Sans SC from its npm package (the simplified Chinese file also
// holds Latin letters, digits and full-width punctuation), so a fresh install draws Chinese text
// without system fonts. pdfkit embeds only the glyphs a document uses.

const require = createRequire(import.meta.url)

export type FontWeight = 'regular' | 'bold'

const fontFiles: Record<FontWeight, string> = {
  regular: '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff',
  bold: '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-700-normal.woff',
}

/** Where the font file of `weight` is installed. */
export function fontPath(weight: FontWeight): string {
  return require.resolve(fontFiles[weight])
}
