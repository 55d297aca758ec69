// Build-side helper (runs in Node inside Vite): our pictures (public/static/*.svg, named by screens as
// "/static/x.png") get copies named by their content under assets/, which the service serves as
// never changing, so a second visit fetches none of them again. `virtual:static-pictures` answers
// each picture's copy (src/utils/staticPic.ts reads it); the page's preload of a picture points at
// its copy too. The files under static/ stay as they are for every address that names them.
// Outside a build (development, tests) the module is empty and the pictures come from static/.
//
// Small icons travel drawn: a picture in an <img> that is an SVG is a document of its own, parsed,
// laid out and painted on the page's thread, while a bitmap is decoded beside it. So each drawing
// is drawn at build time into a lossless WebP at 1.5 times its own size (the drawings are made for
// a 750 px wide design, so that is three device pixels to a CSS pixel), colours as drawn, and
// travels so when that bitmap is small (`bitmapBytes`); larger ones (the backgrounds, the emblem),
// whose bytes would hold up the first picture more than their drawing costs, and drawings with
// text (which a bitmap would set in another font) stay SVG.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'

/** How many times its own size an icon is drawn at. */
const iconScale = 1.5

/** Largest bitmap an icon travels as. */
const bitmapBytes = 2048

/** The drawing `source` as the small bitmap it travels as, or null when it stays SVG. */
export async function iconBitmap(source: Buffer): Promise<Buffer | null> {
  if (/<text[\s>]/.test(source.toString('utf8'))) return null
  const bitmap = await sharp(source, { density: 72 * iconScale }).webp({ lossless: true, effort: 6 }).toBuffer()
  return bitmap.length <= bitmapBytes ? bitmap : null
}

const moduleId = 'virtual:static-pictures'
const resolvedId = `\0${moduleId}`

/** The pictures of `dir` (our public/static), hashed by the build. */
export function hashedPictures(dir: string): Plugin {
  let building = false
  return {
    name: 'ventora-hashed-pictures',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(source) {
      return source === moduleId ? resolvedId : null
    },
    async load(id) {
      if (id !== resolvedId) return null
      if (!building) return 'export default {}'
      const files = readdirSync(dir)
        .filter((file) => file.endsWith('.svg'))
        .sort()
      const entries = await Promise.all(
        files.map(async (file) => {
          const source = readFileSync(join(dir, file))
          // The drawing's own copy stays for the page itself (its icon link and preload).
          const drawing = this.emitFile({ type: 'asset', name: file, source })
          const bitmap = await iconBitmap(source)
          const shown = bitmap ? this.emitFile({ type: 'asset', name: file.replace(/\.svg$/, '.webp'), source: bitmap }) : drawing
          return `${JSON.stringify(file)}: import.meta.ROLLUP_FILE_URL_${shown}`
        }),
      )
      return `export default {${entries.join(',\n')}}`
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        let out = html
        for (const item of Object.values(bundle)) {
          if (item.type !== 'asset') continue
          for (const name of item.names) out = out.replaceAll(`"./static/${name}"`, `"./${item.fileName}"`)
        }
        return out
      },
    },
  }
}
