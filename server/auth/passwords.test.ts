/*
 * Checks that stored password texts verify with the cost written inside them, and that unusable
 * ones yield false instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../settings'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords'

describe('password hashes', () => {
  it('hash and verify at the strong default cost, which needs more memory than Node allows by default', async () => {
    const stored = await hashPassword('ventora123', defaultSettings.scryptCost)
    expect(stored.startsWith(`scrypt$${defaultSettings.scryptCost}$`)).toBe(true)
    expect(await verifyPassword('ventora123', stored)).toBe(true)
    // Same password and cost, yet a different text, because each hash draws its own random salt.
    expect(hashPasswordSync('ventora123', defaultSettings.scryptCost)).not.toBe(stored)
  })

  it('keep verifying a password hashed at an older cost', async () => {
    expect(await verifyPassword('old-pass', hashPasswordSync('old-pass', 1024))).toBe(true)
  })

  // The absurd cost is 2^40, above the accepted ceiling of 2^20, so it is refused before scrypt
  // tries to claim the memory.
  it.each([
    ['a wrong password', 'other', hashPasswordSync('right', 1024)],
    ['no stored hash', 'right', null],
    ['a stored text of another form', 'right', 'plain:right'],
    ['an absurd cost', 'right', 'scrypt$1099511627776$AAAA$AAAA'],
  ])('refuse %s', async (_case, password, stored) => {
    expect(await verifyPassword(password, stored)).toBe(false)
  })
})
