import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { replaceFields } from './replaceFields'

describe('replaceFields', () => {
  it('drops fields the new record lacks and keeps the same reactive object', () => {
    const form = reactive<Record<string, unknown>>({ orgName: '旧名', streetName: '北山街道' })
    const held = form
    replaceFields(form, { orgName: '新名', id: 7 })
    expect(form).toEqual({ orgName: '新名', id: 7 })
    expect(form).toBe(held)
  })
})
