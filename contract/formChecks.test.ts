import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

describe('form checks shared with the phone client', () => {
  it.each(['./formChecks.ts', './invoiceChecks.ts'])('%s imports nothing, so zod never reaches the client bundle through it', (file) => {
    const source = readFileSync(new URL(file, import.meta.url), 'utf8')
    expect(source).not.toMatch(/^\s*(import|export .* from)\s/m)
  })
})
