// The service as the benchmark measures it: `npm start`'s defaults, the demo data, the client builds
// and the floor page under /floor/ (once built) served the same way. Prints its address, then serves until killed.
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { clientFilesOptions } from '../server/http/delivery'
import { scratchDir } from '../test/scratch'

const root = resolve(import.meta.dirname, '..')
// The bench stops the service with SIGTERM: it exits, and its data folder goes with it.
process.once('SIGTERM', () => process.exit(0))
const dataDir = scratchDir('ventora-bench-')
const app = await buildServer({
  dbFile: join(dataDir, 'ventora.db'),
  dataDir,
  settings: { distDir: join(root, 'dist'), seedDemo: true, logLevel: 'warn', host: '127.0.0.1', port: 0 },
})
const floor = join(root, 'dist', 'floor')
if (existsSync(floor)) await app.register(fastifyStatic, clientFilesOptions(floor, '/floor/', false))
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.stdout.write(`${address}\n`)
