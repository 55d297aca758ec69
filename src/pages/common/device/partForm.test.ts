import { describe, expect, it } from 'vitest'
import { partAddChecks, partEditChecks } from '@contract/facilityChecks'
import { firstFailing } from '@contract/formChecks'
import { formOfRecord, groupNameOf, partHeading, photoItems, withPartType, type PartForm } from './partForm'

const complete: PartForm = {
  deviceGroupId: 3,
  partType: 'hood',
  partName: '集烟罩',
  unit: '个',
  code: 'JY-01',
  number: '2',
  deviceImg: 'http://img/a.jpg',
  nameplateImg: 'http://img/n.jpg',
}

describe('part form checks', () => {
  it.each([
    [{ partType: '' }, '请选择设备类型'],
    [{ partType: 'null', number: '' }, '请选择设备类型'],
    [{ number: '' }, '请输入设备数量'],
    [{ number: null, deviceImg: '' }, '请输入设备数量'],
    [{ deviceImg: '' }, '请上传设备照片'],
    [{ code: '', nameplateImg: '' }, null],
    [{ number: 'abc' }, null],
  ] as [PartForm, string | null][])('adding %j stops at %s', (change, message) => {
    expect(firstFailing(partAddChecks, { ...complete, ...change })).toBe(message)
  })

  it.each([
    [{ partType: undefined, code: '' }, '请选择设备类型'],
    [{ code: '', number: '' }, '请输入设备编号'],
    [{ number: '', deviceImg: '' }, '请输入设备数量'],
    [{ deviceImg: '', nameplateImg: '' }, '请上传设备照片'],
    [{ nameplateImg: '' }, '请上传铭牌照片'],
    [{}, null],
  ] as [PartForm, string | null][])('editing %j stops at %s', (change, message) => {
    expect(firstFailing(partEditChecks, { ...complete, ...change })).toBe(message)
  })
})

describe('group choice', () => {
  const groups = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `第${i + 1}组` }))

  it('names the part group, also when the id came as text', () => {
    expect(groupNameOf(groups, '42')).toBe('第42组')
    expect(groupNameOf([{ id: 7, name: '甲' }, { id: 7, name: '乙' }], 7)).toBe('甲')
  })

  it('leaves the row empty for a group beyond the offered ones', () => {
    expect(groupNameOf(groups, 101)).toBe('')
  })
})

describe('photo lists', () => {
  it.each([
    ['http://img/a.jpg,http://img/b.jpg', ['http://img/a.jpg', 'http://img/b.jpg']],
    ['http://img/a.jpg', ['http://img/a.jpg']],
    ['', []],
    [null, []],
    ['null', []],
  ])('%j splits into %j', (joined, urls) => {
    expect(photoItems(joined)).toEqual(urls.map((url) => ({ url })))
  })

  it('a stored part brings both grids their lists', () => {
    const form = formOfRecord({ id: 9, deviceGroupId: 3, deviceImg: 'http://a,http://b', nameplateImg: '' })
    expect(form.listDeviceImg).toEqual([{ url: 'http://a' }, { url: 'http://b' }])
    expect(form.listMingpaiImg).toEqual([])
    expect(form.id).toBe(9)
  })
})

describe('part type', () => {
  it('takes code, name and unit together and names the heading', () => {
    const form = withPartType({ deviceGroupId: 3 }, { code: 'duct', name: '烟道', spare: '米' })
    expect(form).toEqual({ deviceGroupId: 3, partType: 'duct', partName: '烟道', unit: '米' })
    expect(partHeading(form.partName)).toBe('烟道信息登记')
    expect(partHeading(undefined)).toBe('信息登记')
  })
})
