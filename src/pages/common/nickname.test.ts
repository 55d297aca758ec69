/*
 * Ties the nickname limit to the request schema by parsing names of 40 and 41 characters, so
 * changing one without the other fails here.
 */
import { describe, expect, it } from 'vitest'
import { UpdateUserRequest } from '@contract/requests'
import { nicknameMaxLength } from './nickname'

describe('the nickname limit', () => {
  it('is what the service takes as userName: the limit passes, one more is refused', () => {
    const name = (length: number) => ({ id: 1, userName: '王'.repeat(length) })
    expect(UpdateUserRequest.safeParse(name(nicknameMaxLength)).success).toBe(true)
    expect(UpdateUserRequest.safeParse(name(nicknameMaxLength + 1)).success).toBe(false)
  })
})
