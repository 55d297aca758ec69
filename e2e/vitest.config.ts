import { defineConfig, mergeConfig } from 'vitest/config'
import { baseConfig, repoRoot } from '../build/viteBase.ts'

// Browser roads: each file starts its own service on a free loopback port and its own Chromium.
export default defineConfig(
  mergeConfig(baseConfig(), {
    test: {
      name: 'e2e',
      root: repoRoot,
      include: ['e2e/**/*.e2e.test.ts'],
      environment: 'node',
      testTimeout: 90_000,
      hookTimeout: 120_000,
      maxWorkers: 4,
      retry: 0,
    },
  }),
)
