import type { FastifyStaticOptions } from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

// How answers travel: the client builds precompressed and cached by their hashed names, service
// answers never cached and compressed once they are large enough to gain from it.

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Service answers below this go out as they are: compressing them costs more than it saves. */
export const compressFromBytes = 4 * 1024

export type Encoding = 'br' | 'gzip'

/** The weight an `Accept-Encoding` header's `admitted` encodings give `name` (its own, else `*`'s). */
function weightOf(admitted: Map<string, number>, name: Encoding): number {
  return admitted.get(name) ?? admitted.get('*') ?? 0
}

/** The encoding an `Accept-Encoding` header admits, brotli first; null for none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  if (text === '') return null
  const admitted = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null)
    admitted.set(name, q ? Number(q[1]) : 1)
  }
  if (weightOf(admitted, 'br') > 0) return 'br'
  if (weightOf(admitted, 'gzip') > 0) return 'gzip'
  return null
}

async function compress(text: string, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) },
    })
  }
  return gzipAsync(text, { level: 6 })
}

/**
 * Large answers that repeat unchanged (the region list, dictionaries) are compressed once: the last
 * compressed text per path and encoding is kept and reused while the answer stays the same.
 */
class CompressedAnswers {
  private readonly kept = new Map<string, { text: string; bytes: Buffer }>()

  async of(path: string, text: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${path}`
    const hit = this.kept.get(key)
    if (hit && hit.text === text) return hit.bytes
    const bytes = await compress(text, encoding)
    this.kept.set(key, { text, bytes })
    return bytes
  }
}

/**
 * How service answers go out: never stored by a cache, compressed when large. The service hands
 * every answer here itself (no hook runs for it on the way out): its text, or the compressed bytes.
 */
export class ServiceDelivery {
  private readonly compressed = new CompressedAnswers()

  /** `body` as the JSON text `reply` sends, its headers set; large ones compressed for a caller that takes it. */
  payloadOf(request: FastifyRequest, reply: FastifyReply, body: unknown): string | Promise<Buffer> {
    reply.header('cache-control', 'no-store')
    reply.header('content-type', 'application/json; charset=utf-8')
    const payload = JSON.stringify(body)
    // UTF-8 takes at most three bytes per UTF-16 unit: a short text is known small without counting.
    if (payload.length * 3 < compressFromBytes) return payload
    reply.header('vary', 'accept-encoding')
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    // Its bytes are counted only for a caller that takes a compressed answer at all.
    if (!encoding || Buffer.byteLength(payload) < compressFromBytes) return payload
    const path = request.routeOptions.url ?? request.url
    return this.compressed.of(path, payload, encoding).then((bytes) => {
      reply.header('content-encoding', encoding)
      return bytes
    })
  }
}

/** Vite names every built file under `assets/` by its content: such a name never changes its bytes. */
export function isHashedAsset(file: string): boolean {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file)
}

/** Cache headers of a client build file: hashed assets for a year, everything else revalidated. */
export function clientCacheControl(file: string): string {
  // The file sent may be the compressed copy beside the asset.
  return isHashedAsset(file.replace(/\.(?:br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * How a client build (or the benchmark's floor page) is served from `root` under `prefix`, each
 * file with its cache headers and `headers`.
 */
export function clientFilesOptions(root: string, prefix: string, decorateReply: boolean, headers: Readonly<Record<string, string>> = {}): FastifyStaticOptions {
  return {
    root,
    prefix,
    decorateReply,
    // A list, not a string: with precompressed copies a string index is never found.
    index: ['index.html'],
    // The build holds a .br and a .gz beside every text file; the request's Accept-Encoding picks one.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', clientCacheControl(file))
      for (const [name, value] of Object.entries(headers)) reply.header(name, value)
    },
  }
}
