// Keeps credentials out of the debug log: passwords, verification and WeChat login codes,
// WeChat key material, tokens and session keys.

const secretRequestFields = new Set([
  'password',
  'newpassword',
  'oldpassword',
  'psd',
  'pwd',
  'code',
  'smscode',
  'verifycode',
  'encrypteddata',
  'iv',
  'sessionkey',
  'session_key',
  'signature',
  'rawdata',
  'token',
  'accesstoken',
  'access_token',
  'authorization',
])

const secretReplyFields = new Set([
  'token',
  'accesstoken',
  'access_token',
  'sessionkey',
  'session_key',
  'refreshtoken',
  'refresh_token',
  'authorization',
])

export const hidden = '***'

function scrub(value: unknown, secrets: ReadonlySet<string>, depth: number): unknown {
  if (depth > 20 || typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map((item) => scrub(item, secrets, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [name, item] of Object.entries(value)) {
    out[name] = secrets.has(name.toLowerCase()) ? hidden : scrub(item, secrets, depth + 1)
  }
  return out
}

/** The request fields with every credential replaced by "***". */
export function redactRequest(fields: unknown): unknown {
  return scrub(fields, secretRequestFields, 0)
}

/** The reply body with every token and session key replaced by "***". */
export function redactReply(body: unknown): unknown {
  return scrub(body, secretReplyFields, 0)
}
