import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, mergeConfig, type Plugin } from 'vite'
import { pdfjsAssets } from './build/pdfjsAssets.ts'
import { baseConfig } from './build/viteBase.ts'
import { precompressBuild } from './build/precompress.ts'
import { pwaPlugins } from './build/pwa.ts'
import { startChunks } from './build/startChunk.ts'
import { idlePrefetch } from './build/idlePrefetch.ts'

/**
 * Vant's icon stylesheet carries its font inline as base64 (and a fallback on a public CDN). Move the
 * font into a file of its own so the start stylesheet stays small and no request leaves our origin.
 */
function vantIconFontAsFile(): Plugin {
  const stylesheet = /vant\/es\/icon\/index\.css$/
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!stylesheet.test(file)) return null
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
      const match = inline.exec(code)
      if (!match) return null
      mkdirSync(fontDir, { recursive: true })
      const font = join(fontDir, 'vant-icon.woff2')
      writeFileSync(font, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(file), font).split('\\').join('/')
      return { code: code.replace(match[0], `url("${url}") format("woff2")`), map: null }
    },
  }
}

const source = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url))

/**
 * The start screen's hidden panes (both variants show the company app's), and the lazy parts that
 * stay out of the panes' chunk: the dialog host (mounted for the first dialog), the chores after the
 * start and the kept answers.
 */
const laterParts = {
  panes: [source('pages/app/tab/mendianTab.vue'), source('pages/app/tab/mine.vue')],
  loadedAnyway: [source('platform/UiHost.vue'), source('app/afterStart.ts'), source('api/readCache.ts')],
  afterStart: [source('app/afterStart.ts'), source('api/readCache.ts')],
}
/** Fetched into the cache at idle: the hidden panes and the dialog host, so that neither waits for the network when first shown. */
const fetchedAtIdle = [...laterParts.panes, source('platform/UiHost.vue')]
const loadedAtStart = laterParts.afterStart

// Two variants from one code base: `--mode app` (cleaning companies) and `--mode mini` (shops, visitors).
export default defineConfig(({ mode }) => {
  const variant = mode === 'mini' ? 'mini' : 'app'
  const env = loadEnv(variant, process.cwd(), '')
  const servicePort = env.PORT ?? process.env.PORT ?? '5180'
  return mergeConfig(baseConfig(), {
    base: './',
    plugins: [
      vantIconFontAsFile(),
      // pdf.js beside the local PDF page (public/pdf/), outside the client bundle.
      pdfjsAssets(),
      // The start screen's hidden panes and the dialog host, named in the page for the client to fetch at idle.
      idlePrefetch({ later: fetchedAtIdle, loadedAnyway: loadedAtStart }),
      // Installable, and opens without signal: manifest, icons and the service worker.
      ...pwaPlugins(variant),
      // brotli and gzip copies of every text file, chosen by the service per request.
      precompressBuild(),
    ],
    envPrefix: 'VITE_',
    build: {
      outDir: `dist/${variant}`,
      emptyOutDir: true,
      chunkSizeWarningLimit: 800,
      // .vite/manifest.json: which chunks each screen pulls in (the start path budget reads it).
      manifest: true,
      rollupOptions: {
        output: {
          codeSplitting: startChunks(
            fileURLToPath(new URL('./src/main.ts', import.meta.url)),
            fileURLToPath(new URL(`./src/pages/${variant === 'mini' ? 'miniProgram' : 'app'}/tab/tabUser.vue`, import.meta.url)),
            laterParts,
          ),
        },
      },
    },
    server: {
      port: variant === 'mini' ? 5174 : 5173,
      proxy: {
        '/dlt': `http://127.0.0.1:${servicePort}`,
        '/files': `http://127.0.0.1:${servicePort}`,
        '/dev': `http://127.0.0.1:${servicePort}`,
      },
    },
  })
})
