import { afterEach, describe, expect, it } from 'vitest'
import { fakeUi } from '../../test/fakes'
import { offerShare, offeredShare, setShareImpl, shareOffered, webShare, type ShareOutcome } from './share'

function recordingShare(outcome: ShareOutcome) {
  const shared: { title: string; link: string }[] = []
  setShareImpl({ share: async (title, link) => (shared.push({ title, link }), outcome), linkOf: (path) => `https://x.test/#${path}` })
  return shared
}

afterEach(() => {
  setShareImpl(null)
  offerShare(null)
})

describe('share', () => {
  it('hands the offered title and the link of its path to the platform', async () => {
    const shared = recordingShare('shared')
    const ui = fakeUi()
    offerShare({ title: 'Ventora', path: '/pages/miniProgram/tab/tabUser' })
    expect(await shareOffered()).toBe('shared')
    expect(shared).toEqual([{ title: 'Ventora', link: 'https://x.test/#/pages/miniProgram/tab/tabUser' }])
    expect(ui.toastTexts()).toEqual([])
  })

  it.each([
    ['copied', ['链接已复制，可粘贴发送给好友']],
    ['unavailable', ['当前环境不支持分享']],
    ['cancelled', []],
  ] as const)('tells the user when the outcome is %s', async (outcome, toasts) => {
    recordingShare(outcome)
    const ui = fakeUi()
    offerShare({ title: 'Ventora', path: '/pages/miniProgram/tab/tabUser' })
    await shareOffered()
    expect(ui.toastTexts()).toEqual(toasts)
  })

  it('shares nothing when no screen offers anything', async () => {
    const shared = recordingShare('shared')
    expect(offeredShare()).toBeNull()
    expect(await shareOffered()).toBe('unavailable')
    expect(shared).toEqual([])
  })

  it('links a route into the hash of this build', () => {
    expect(webShare.linkOf('/pages/miniProgram/tab/tabUser')).toMatch(/#\/pages\/miniProgram\/tab\/tabUser$/)
  })
})
