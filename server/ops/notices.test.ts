import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { NoticeBoard } from './notices'

describe('the notices after operator actions', () => {
  it('show for the session that acted until they expire, the newest few kept', async () => {
    const t = await testServer()
    const board = new NoticeBoard(t.db, 60_000, 3)
    const codes = ['一', '二', '三', '四'].map((text, i) => board.post('s1', text, 'shops', i))
    expect(codes.map((code) => board.read('s1', code, 10)?.text ?? null)).toEqual([null, '二', '三', '四'])
    expect(board.read('s2', codes[3], 10)).toBeNull()
    expect(board.read('s1', codes[3], 3 + 60_000)).toEqual({ text: '四', section: 'shops' })
    expect(board.read('s1', codes[3], 3 + 60_001)).toBeNull()
  })
})
