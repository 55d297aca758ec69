import { defineConfig, mergeConfig } from 'vitest/config'
import { baseConfig } from './build/viteBase.ts'
import { postgresBinDir } from './test/postgres.ts'

const client = {
  include: ['src/**/*.test.ts'],
  environment: 'happy-dom',
  setupFiles: ['test/setup.ts'],
  css: false,
  server: { deps: { inline: ['vant'] } },
} as const

// Service tests start whole services (payments through their stand-ins over HTTP, signed with RSA):
// on a loaded machine one may take several seconds, which says nothing about its speed.
const server = {
  include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
  environment: 'node',
  testTimeout: 20_000,
  setupFiles: ['test/serverSetup.ts'],
} as const

// The calendar is China's: the tests of what counts days, months and times run again with the
// machine set to China, to UTC and to Los Angeles (a zone with daylight saving), where the same
// moment falls on another day; none of them may change a result.
const calendarTests = {
  client: [
    'src/utils/dates.test.ts',
    'src/components/z-rowview/*.test.ts',
    'src/components/z-refreshview/pager.test.ts',
    'src/pages/common/vip/*.test.ts',
    'src/pages/common/report/*.test.ts',
  ],
  server: [
    'server/domain/*.test.ts',
    'server/db/time.test.ts',
    'server/routes/calendar.test.ts',
    'server/routes/orders.test.ts',
    'server/routes/standingBook.test.ts',
    'server/routes/facilities.test.ts',
    'server/seed/*.test.ts',
  ],
}
const zones = ['Asia/Shanghai', 'UTC', 'America/Los_Angeles']

const inZones = zones.flatMap((zone) => [
  { extends: true, test: { ...client, name: `client ${zone}`, include: calendarTests.client, env: { TZ: zone } } },
  { extends: true, test: { ...server, name: `server ${zone}`, include: calendarTests.server, env: { TZ: zone } } },
])

export default defineConfig(
  mergeConfig(baseConfig(), {
    test: {
      // The service tests get a throw-away PostgreSQL cluster when it is installed (test/postgres.ts).
      projects: [
        { extends: true, test: { ...client, name: 'client' } },
        { extends: true, test: { ...server, name: 'server', globalSetup: ['test/postgres.ts'] } },
        // The same service tests once more with every service on PostgreSQL, where it is installed.
        ...(postgresBinDir() !== null || process.env.DATABASE_URL_TEST
          ? [{ extends: true, test: { ...server, name: 'server postgres', globalSetup: ['test/postgres.ts'], env: { VENTORA_TEST_ENGINE: 'postgres' } } }]
          : []),
        ...inZones,
      ],
    },
  }),
)
