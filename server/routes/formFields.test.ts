/*
 * Pins down which field values isBlankValue treats as blank and where it departs from the client's
 * isBlank.
 */
import { describe, expect, it } from 'vitest'
import { isBlank } from '../../contract/text'
import { isBlankValue } from './formFields'

describe('a form field left blank', () => {
  it.each([undefined, null, '', '   ', 'null', ' null '])('counts %j as blank', (value) => {
    expect(isBlankValue(value)).toBe(true)
  })

  // Case and the whole word matter: "NULL" and "nullable" stay values, as does a falsy 0.
  it.each([0, '0', ' a ', 'nullable', 'NULL'])('keeps %j as a value', (value) => {
    expect(isBlankValue(value)).toBe(false)
  })

  it('differs from the client only on text of spaces, which the service trims', () => {
    expect(isBlank('   ')).toBe(false)
    expect(isBlankValue('   ')).toBe(true)
  })
})
