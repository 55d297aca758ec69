import { describe, expect, it } from 'vitest'
import { buildMessageTabs, messageListFields, opensDetail } from './msgRules'

const kind = (name: string, code: string) => ({ name, code })

describe('buildMessageTabs', () => {
  it('yields exactly "全部" and "系统通知" for the kinds "系统通知" and "报告审核"', () => {
    expect(buildMessageTabs([kind('系统通知', '1'), kind('报告审核', '2')])).toEqual([{ name: '全部' }, { name: '系统通知', code: '1' }])
  })

  it('keeps the service order of the other kinds after "全部"', () => {
    const tabs = buildMessageTabs([kind('活动', '3'), kind('报告审核', '2'), kind('系统通知', '1')])
    expect(tabs.map((tab) => tab.name)).toEqual(['全部', '活动', '系统通知'])
  })

  it('gives "全部" alone for an empty dictionary', () => {
    expect(buildMessageTabs([])).toEqual([{ name: '全部' }])
  })
})

describe('opensDetail', () => {
  it.each([
    ['系统通知', true],
    ['报告审核', true],
    ['活动', false],
    [null, false],
    [undefined, false],
  ])('a message of kind %s opens the detail: %s', (messageTypeName, opens) => {
    expect(opensDetail({ messageTypeName })).toBe(opens)
  })
})

describe('messageListFields', () => {
  const page = { pageNo: 2, pageSize: 10 }
  it.each([
    ['"全部"', { name: '全部' }, { page: 2, limit: 10 }],
    ['a kind', { name: '系统通知', code: '1' }, { page: 2, limit: 10, type: '1' }],
    ['a kind with code 0', { name: '其他', code: '0' }, { page: 2, limit: 10, type: '0' }],
    ['a missing tab', undefined, { page: 2, limit: 10 }],
  ])('asks the list of %s', (_case, tab, fields) => {
    expect(messageListFields(tab, page)).toEqual(fields)
  })
})
