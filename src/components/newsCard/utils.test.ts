import { describe, expect, it } from 'vitest'
import { viewsText } from './utils'

describe('viewsText', () => {
  it.each([
    [128, '浏览量：128'],
    ['12', '浏览量：12'],
    [0, '浏览量：0'],
    [null, '浏览量：0'],
    [undefined, '浏览量：0'],
    ['', '浏览量：0'],
    ['很多', '浏览量：0'],
  ])('views %j read %s', (pageView, text) => {
    expect(viewsText(pageView)).toBe(text)
  })
})
