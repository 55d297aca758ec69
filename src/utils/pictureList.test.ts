import { describe, expect, it } from 'vitest'
import { pictureList } from './pictureList'

describe('picture lists', () => {
  it.each([
    ['http://img/a.jpg,http://img/b.jpg', ['http://img/a.jpg', 'http://img/b.jpg']],
    ['http://img/a.jpg', ['http://img/a.jpg']],
    ['', []],
    ['null', []],
    [null, []],
  ])('splits pictures %j', (joined, urls) => {
    expect(pictureList(joined)).toEqual(urls)
  })
})
