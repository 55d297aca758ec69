/*
 * Splits the tests into two projects on one shared base: browser-side tests run in happy-dom with
 * the fake-clock setup, server and contract tests in Node without it.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import { baseConfig } from './build/viteBase.ts'

/**
 * `extends: true` is what hands each project the merged base config; a test file matching neither
 * `include` list is not run.
 */
export default defineConfig(
  mergeConfig(baseConfig(), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['test/setup.ts'],
            css: false,
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
