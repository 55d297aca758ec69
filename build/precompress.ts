// Build-side helper (runs in Node inside Vite): every text file of a finished build gets a brotli and
// a gzip copy beside it (`name.br`, `name.gz`), so the service sends compressed bytes without
// compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** File endings worth compressing (pictures, fonts in woff2 and the like are compressed already). */
const textEndings = /\.(?:js|mjs|css|html|svg|json|txt|map|ttf|bcmap|pfb|xml|ico)$/i
/** Below this a compressed copy saves less than its own headers cost. */
const minBytes = 1024

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes `.br` and `.gz` copies of the text files under `dir`; answers how many files got them. */
export function precompressFolder(dir: string): number {
  let count = 0
  for (const file of filesUnder(dir)) {
    if (!textEndings.test(file) || statSync(file).size < minBytes) continue
    const bytes = readFileSync(file)
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
    const gz = gzipSync(bytes, { level: 9 })
    // A copy no smaller than the original is left out: the original is served instead.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br)
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz)
    count++
  }
  return count
}

export function precompressBuild(): Plugin {
  let outDir = ''
  return {
    name: 'ventora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressFolder(outDir)
    },
  }
}
