import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { replaceFields } from './replaceFields'

describe('replaceFields', () => {
  it('drops fields the new record lacks, and what reads the form sees the new record', () => {
    const form = reactive<Record<string, unknown>>({ orgName: '旧名', streetName: '北山街道' })
    const shown = computed(() => `${String(form.orgName)}/${String(form.streetName ?? '')}`)
    expect(shown.value).toBe('旧名/北山街道')
    replaceFields(form, { orgName: '新名', id: 7 })
    expect(form).toEqual({ orgName: '新名', id: 7 })
    expect(shown.value).toBe('新名/')
  })
})
