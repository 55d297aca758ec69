import { describe, expect, it } from 'vitest'
import { freePort } from '../../test/ports'
import { DatabaseUnreachable, openEngine } from './openEngine'

describe('a PostgreSQL database the service cannot reach', () => {
  it('stops the start with where it looked and why, never the password', async () => {
    const port = await freePort()
    const opening = openEngine(`postgres://ventora:secret-password@127.0.0.1:${port}/ventora`, ':memory:')
    await expect(opening).rejects.toThrow(DatabaseUnreachable)
    await expect(opening).rejects.toThrow(`127.0.0.1:${port}/ventora`)
    await expect(opening).rejects.not.toThrow('secret-password')
  })
})
