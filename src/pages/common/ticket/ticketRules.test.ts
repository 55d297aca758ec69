import { describe, expect, it } from 'vitest'
import { chosenHead, firstTitleFailure, newTitleForm, progressSteps, titleTextRows, typeName, type TitleForm } from './ticketRules'

describe('typeName', () => {
  it.each([
    [1, 1, '电子普票抬头-个人'],
    ['1', '2', '电子普票抬头-单位'],
    [2, 2, '电子专票抬头-单位'],
    ['2', 1, '电子专票抬头-个人'],
  ])('invoiceType %j, headType %j reads %s', (invoiceType, headType, name) => {
    expect(typeName({ invoiceType, headType })).toBe(name)
  })

  it('names a chosen title for the application screen', () => {
    expect(chosenHead({ id: 1, invoiceType: '2', headType: 2, invoiceHead: 'A' })).toMatchObject({ headTypeName: '单位', invoiceTypeName: '电子专票' })
    expect(chosenHead({ id: 2, invoiceType: 1, headType: '1', invoiceHead: 'B' })).toMatchObject({ headTypeName: '个人', invoiceTypeName: '电子普票' })
  })
})

describe('the title form', () => {
  it.each([
    ['1', ['发票抬头', '收票邮箱', '手机号码']],
    ['2', ['发票抬头', '单位税号', '注册地址', '注册电话', '开户银行', '银行账号', '收票邮箱', '手机号码']],
    [2, ['发票抬头', '单位税号', '注册地址', '注册电话', '开户银行', '银行账号', '收票邮箱', '手机号码']],
  ])('headType %j shows the rows %j', (headType, titles) => {
    expect(titleTextRows({ headType }).map((row) => row.title)).toEqual(titles)
  })

  const filled = (patch: Partial<TitleForm>): TitleForm => ({ ...newTitleForm(), invoiceHead: '某某公司', phone: '13800138000', ...patch })

  it.each([
    ['everything blank', { invoiceHead: '', phone: '', headType: '2' }, '请输入发票抬头'],
    ['the title as "null"', { invoiceHead: 'null' }, '请输入发票抬头'],
    ['an organisation without tax number', { headType: '2', accountNumber: '', phone: '' }, '请输入单位税号'],
    ['a person without tax number or phone', { headType: '1', accountNumber: '', phone: '' }, '请输入手机号码'],
    ['an organisation with its tax number', { headType: '2', accountNumber: '91310000MA1FL0000X' }, null],
    ['a person', { headType: '1' }, null],
  ])('with %s stops at %j', (_case, patch, message) => {
    expect(firstTitleFailure(filled(patch))).toBe(message)
  })
})

describe('the progress header', () => {
  it.each([
    [2, { submitted: true, issued: false }],
    ['3', { submitted: true, issued: true }],
    [1, null],
    [null, null],
  ])('detail screen in state %j shows %j', (status, steps) => {
    expect(progressSteps('detail', status)).toEqual(steps)
  })

  it('shows both steps inactive on the application screen', () => {
    expect(progressSteps('apply')).toEqual({ submitted: false, issued: false })
  })
})
