import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'happy-dom',
    css: false,
    server: { deps: { inline: ['vant'] } },
  },
})
