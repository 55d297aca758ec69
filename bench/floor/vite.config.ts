/*
 * Builds the floor page into dist/floor with relative URLs, then finishes the folder once the
 * bundle is written: the picture is copied in and the result handed to precompressFolder.
 */
import { cpSync, mkdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { precompressFolder } from '../../build/precompress.ts'

const outDir = fileURLToPath(new URL('../../dist/floor', import.meta.url))

// Built the same way as the client (base, precompressed copies), from the project's own packages.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'floor-finish',
      closeBundle() {
        mkdirSync(`${outDir}/static`, { recursive: true })
        cpSync(fileURLToPath(new URL('../../public/static/bg_home.svg', import.meta.url)), `${outDir}/static/bg_home.svg`)
        // Runs last, so the copied picture is already in the folder.
        precompressFolder(outDir)
      },
    },
  ],
})
