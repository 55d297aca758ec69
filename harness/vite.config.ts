import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig } from 'vite'
import { baseConfig } from '../build/viteBase.ts'

// Test-only page that mounts the shared components for browser checks; never part of a variant build.
export default defineConfig(
  mergeConfig(baseConfig(), {
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: './',
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    envDir: fileURLToPath(new URL('..', import.meta.url)),
    mode: 'app',
    build: { outDir: '/tmp/ventora-harness', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    logLevel: 'warn',
  }),
)
