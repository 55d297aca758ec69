import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { NoticeBoard } from './notices'

describe('the notices after operator actions', () => {
  it('show for the session that acted until they expire, the newest few kept', async () => {
    const t = await testServer()
    const board = new NoticeBoard(t.db, 60_000, 3)
    const codes: string[] = []
    for (const [i, text] of ['一', '二', '三', '四'].entries()) codes.push(await board.post('s1', text, 'shops', i))
    const shown = await Promise.all(codes.map(async (code) => (await board.read('s1', code, 10))?.text ?? null))
    expect(shown).toEqual([null, '二', '三', '四'])
    expect(await board.read('s2', codes[3], 10)).toBeNull()
    expect(await board.read('s1', codes[3], 3 + 60_000)).toEqual({ text: '四', section: 'shops' })
    expect(await board.read('s1', codes[3], 3 + 60_001)).toBeNull()
  })
})
