import { defineConfig, mergeConfig } from 'vitest/config'
import { baseConfig, repoRoot } from '../build/viteBase.ts'

export default defineConfig(
  mergeConfig(baseConfig(), {
    test: {
      root: repoRoot,
      include: [],
      benchmark: { include: ['bench/**/*.bench.ts'] },
      environment: 'happy-dom',
      css: false,
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
