import { describe, expect, it } from 'vitest'
import { isBlankValue } from './formFields'

describe('a form field left blank', () => {
  it.each([undefined, null, '', '   ', 'null'])('counts %j as blank', (value) => {
    expect(isBlankValue(value)).toBe(true)
  })

  it.each([0, '0', false, ' a ', 'nullable', 'NULL'])('keeps %j as a value', (value) => {
    expect(isBlankValue(value)).toBe(false)
  })
})
