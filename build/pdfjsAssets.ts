// Build-side helper (runs in Node inside Vite): ships the PDF renderer beside the local PDF page,
// so that pdf.js stays out of the client's own bundle and loads only when a PDF is viewed.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** Folder of the renderer's files in the build, beside public/pdf/index.html. */
export const pdfjsFolder = 'pdf/pdfjs'

function pdfjsRoot(): string {
  const require = createRequire(import.meta.url)
  return dirname(require.resolve('pdfjs-dist/package.json'))
}

/** Build name (under pdfjsFolder) → file in the pdfjs-dist package. The legacy build serves older web views. */
export function pdfjsFiles(root = pdfjsRoot()): Map<string, string> {
  const files = new Map<string, string>([
    ['pdf.min.mjs', join(root, 'legacy/build/pdf.min.mjs')],
    ['pdf.worker.min.mjs', join(root, 'legacy/build/pdf.worker.min.mjs')],
  ])
  // Character maps and standard fonts: fetched by the renderer only for PDFs that need them.
  for (const folder of ['cmaps', 'standard_fonts']) {
    for (const name of readdirSync(join(root, folder))) files.set(`${folder}/${name}`, join(root, folder, name))
  }
  return files
}

const contentTypes: Record<string, string> = {
  mjs: 'text/javascript',
  bcmap: 'application/octet-stream',
  pfb: 'application/octet-stream',
  ttf: 'font/ttf',
}

export function pdfjsAssets(): Plugin {
  let files: Map<string, string> | null = null
  const list = () => (files ??= pdfjsFiles())
  return {
    name: 'ventora-pdfjs-assets',
    configureServer(server) {
      const prefix = `/${pdfjsFolder}/`
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const at = path.indexOf(prefix)
        const file = at >= 0 ? list().get(decodeURIComponent(path.slice(at + prefix.length))) : undefined
        if (!file) return next()
        res.setHeader('Content-Type', contentTypes[file.split('.').pop() ?? ''] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const [name, file] of list()) {
        this.emitFile({ type: 'asset', fileName: `${pdfjsFolder}/${name}`, source: readFileSync(file) })
      }
    },
  }
}
