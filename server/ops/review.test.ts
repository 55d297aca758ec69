import { describe, expect, it } from 'vitest'
import { rejectRemark, reviewActions, reviewButtons, reviewedId, type Review } from './review'
import type { OpsContext } from './types'

describe('review forms', () => {
  describe('the record a form names', () => {
    it('reads a positive whole id', () => {
      expect(reviewedId({ id: '12' }, '门店')).toBe(12)
    })

    it.each([[{}], [{ id: '' }], [{ id: '0' }], [{ id: '-3' }], [{ id: '1.5' }], [{ id: 'x' }]])(
      'refuses the form %j, naming the record',
      (form) => {
        expect(() => reviewedId(form, '清洗公司')).toThrow('清洗公司编号不正确')
      },
    )
  })

  describe('the reason of a rejection', () => {
    it('is trimmed and may run to 200 characters', () => {
      expect(rejectRemark({ remark: ` ${'字'.repeat(200)} ` })).toBe('字'.repeat(200))
    })

    it.each([
      [{}, '请输入拒绝原因'],
      [{ remark: '  ' }, '请输入拒绝原因'],
      [{ remark: '字'.repeat(201) }, '拒绝原因不能超过200个字'],
    ])('refuses the form %j', (form, message) => {
      expect(() => rejectRemark(form)).toThrow(message)
    })
  })

  it('posts both buttons to the section with the record id and the anti-forgery token', () => {
    const { html } = reviewButtons('tok', 'shops', 7)
    expect(html).toContain('action="/ops/shops/approve"')
    expect(html).toContain('action="/ops/shops/reject"')
    expect(html.match(/name="id" value="7"/g)).toHaveLength(2)
    expect(html.match(/name="_csrf" value="tok"/g)).toHaveLength(2)
    expect(html).toContain('name="remark"')
  })

  describe('the approve and reject actions', () => {
    const ctx = {} as OpsContext
    function judged(more: Partial<Review<'ok' | 'no'>> = {}) {
      const calls: unknown[][] = []
      const actions = reviewActions<'ok' | 'no'>({
        what: '门店',
        approved: 'ok',
        rejected: 'no',
        judge: async (_ctx, id, status, remark) => void calls.push([id, status, remark]),
        ...more,
      })
      return { actions, calls }
    }

    it.each([
      ['approve', { id: '3' }, {}, '门店 3 已审核通过', [3, 'ok', null]],
      ['approve', { id: '3' }, { approvedWord: '已通过' }, '门店 3 已通过', [3, 'ok', null]],
      ['reject', { id: '4', remark: ' 照片模糊 ' }, {}, '门店 4 已拒绝', [4, 'no', '照片模糊']],
    ] as const)('%s moves the record and names it in the notice (%j)', async (action, form, more, notice, call) => {
      const { actions, calls } = judged(more)
      expect(await actions[action](form, ctx)).toBe(notice)
      expect(calls).toEqual([call])
    })

    it.each([
      ['approve', { id: 'x' }, '门店编号不正确'],
      ['reject', { id: 'x', remark: '重复' }, '门店编号不正确'],
      ['reject', { id: '4', remark: ' ' }, '请输入拒绝原因'],
    ] as const)('%s judges nothing for the form %j', async (action, form, message) => {
      const { actions, calls } = judged()
      await expect(actions[action](form, ctx)).rejects.toThrow(message)
      expect(calls).toEqual([])
    })

    it('answers after the work an approval starts, and settles a refusal the same way', async () => {
      const { actions, calls } = judged({ afterApproval: async (_ctx, id) => `门店 ${id} 已审核通过，文档已生成` })
      await expect(actions.approve({ id: '5' }, ctx)).resolves.toBe('门店 5 已审核通过，文档已生成')
      expect(calls).toEqual([[5, 'ok', null]])
      await expect(actions.approve({ id: '0' }, ctx)).rejects.toThrow('门店编号不正确')
    })
  })
})
