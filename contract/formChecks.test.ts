import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

describe('form checks shared with the phone client', () => {
  it('import nothing, so zod never reaches the client bundle through them', () => {
    const source = readFileSync(new URL('./formChecks.ts', import.meta.url), 'utf8')
    expect(source).not.toMatch(/^\s*(import|export .* from)\s/m)
  })
})
