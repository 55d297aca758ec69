// The service as the benchmark measures it: `npm start`'s defaults, the demo data, the client builds
// and the floor page under /floor/ served the same way. Prints its address, then serves until killed.
import fastifyStatic from '@fastify/static'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { clientCacheControl } from '../server/http/delivery'

const root = resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'ventora-bench-'))
const app = await buildServer({
  dbFile: join(dataDir, 'ventora.db'),
  dataDir,
  settings: { distDir: join(root, 'dist'), seedDemo: true, logLevel: 'warn', host: '127.0.0.1', port: 0 },
})
await app.register(fastifyStatic, {
  root: join(root, 'dist', 'floor'),
  prefix: '/floor/',
  decorateReply: false,
  index: ['index.html'],
  preCompressed: true,
  cacheControl: false,
  setHeaders: (reply, file) => reply.header('cache-control', clientCacheControl(file)),
})
const address = await app.listen({ host: '127.0.0.1', port: 0 })
process.stdout.write(`${address}\n`)
