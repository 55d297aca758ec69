import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored form: "scrypt$N$salt$hash" (salt and hash base64). The cost travels with the hash,
// so raising the setting later keeps old passwords working.

const keyLength = 32

function options(cost: number): ScryptOptions {
  // Node refuses costs above 32 MiB of memory unless maxmem is raised: scrypt needs 128·N·r bytes.
  return { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 }
}

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options(cost), (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function encode(cost: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(password, salt, cost))
}

export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password, salt, keyLength, options(cost)))
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const cost = Number(parts[1])
  if (!Number.isInteger(cost) || cost < 2 || cost > 2 ** 20) return false
  const salt = Buffer.from(parts[2], 'base64')
  const expected = Buffer.from(parts[3], 'base64')
  const actual = await scryptAsync(password, salt, cost)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
