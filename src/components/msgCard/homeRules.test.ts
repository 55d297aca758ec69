import { describe, expect, it } from 'vitest'
import { opensDetail, paragraphOf, viewsText } from './homeRules'

describe('home rules', () => {
  it.each([
    ['系统通知', true],
    ['报告审核', true],
    ['活动通知', false],
    [null, false],
    [undefined, false],
  ])('a message of type %j opens the detail: %s', (messageTypeName, opens) => {
    expect(opensDetail({ messageTypeName })).toBe(opens)
  })

  it.each([
    [128, '浏览量：128'],
    [0, '浏览量：0'],
    [null, '浏览量：0'],
    [undefined, '浏览量：0'],
    ['', '浏览量：0'],
  ])('views %j read %s', (pageView, text) => {
    expect(viewsText(pageView)).toBe(text)
  })

  it.each([
    ['<p>清洗报告<b>已通过</b></p><p>请查看</p>', '清洗报告 已通过 请查看'],
    ['A &amp; B&nbsp;&lt;1&gt;', 'A & B <1>'],
    ['<script>alert(1)</script>正文', '正文'],
    [null, ''],
  ])('reads the body %j as %j', (html, text) => {
    expect(paragraphOf(html)).toBe(text)
  })
})
