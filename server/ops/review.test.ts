import { describe, expect, it } from 'vitest'
import { rejectRemark, reviewButtons, reviewedId } from './review'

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
})
