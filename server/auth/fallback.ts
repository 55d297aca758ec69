import { createHmac, timingSafeEqual } from 'node:crypto'

// The client's signed-out credential: an HS256 JSON Web Token signed with a local secret.

const expectedClaims = { sub: 'guest', iss: 'ventora', aud: 'dlt' }

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url')
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest()
}

/** Makes the fallback token (what the client builds are configured with). */
export function signFallbackToken(secret: string, iat = 1767225600): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
  const payload = base64url(JSON.stringify({ ...expectedClaims, iat }))
  return `${header}.${payload}.${signature(secret, `${header}.${payload}`).toString('base64url')}`
}

function decodeJson(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'))
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Whether `token` is a fallback token signed with `secret`. */
export function isFallbackToken(token: string, secret: string): boolean {
  const parts = token.split('.')
  if (parts.length !== 3) return false
  const [header, payload, sig] = parts
  const given = Buffer.from(sig, 'base64url')
  const wanted = signature(secret, `${header}.${payload}`)
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return false
  const head = decodeJson(header)
  const claims = decodeJson(payload)
  if (!head || !claims || head.alg !== 'HS256') return false
  return Object.entries(expectedClaims).every(([key, value]) => claims[key] === value)
}
