import { beforeEach, describe, expect, it } from 'vitest'
import { hideLoading, setUiImpl, showLoading, toast } from './ui'
import { later } from '../../test/fakes'

function shownToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

describe('the on-screen toast', () => {
  beforeEach(() => setUiImpl(null))

  it('keeps the loading indicator up while a message shows, and one message at a time', async () => {
    showLoading('上传中')
    toast('第一条')
    toast('第二条', { duration: 1500, mask: true })
    await later()
    expect(shownToasts()).toEqual(['上传中', '第二条'])
    hideLoading()
    // Let the closing toast's leave transition finish.
    await later(400)
    expect(shownToasts()).toEqual(['第二条'])
  })
})
