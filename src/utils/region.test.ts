import { describe, expect, it } from 'vitest'
import { buildTree, type RegionNode, type RegionRow } from './region'

function row(p: string, c: string, a: string, names: Partial<Record<'pname' | 'cname' | 'aname', string>> = {}, parents: { cp?: string; ap?: string } = {}): RegionRow {
  return {
    pcode: p, pname: names.pname ?? `省${p}`, plevel: 1,
    ccode: c, cname: names.cname ?? `市${c}`, clevel: 2, cparentCode: parents.cp ?? p,
    acode: a, aname: names.aname ?? `区${a}`, alevel: 3, aparentCode: parents.ap ?? c,
  }
}

const labels = (nodes: RegionNode[] | undefined): string[] => (nodes ?? []).map((n) => n.value)

describe('buildTree', () => {
  it('nests districts in cities in provinces with the node fields', () => {
    const tree = buildTree([row('33', '3301', '330106')])
    expect(tree).toEqual([
      {
        value: '33', label: '省33', level: 1, nodes: [
          { value: '3301', label: '市3301', level: 2, parentCode: '33', nodes: [{ value: '330106', label: '区330106', level: 3, parentCode: '3301' }] },
        ],
      },
    ])
  })

  it('keeps one node for a district listed twice, named by the first row', () => {
    const tree = buildTree([row('33', '3301', '330106', { aname: '西湖区' }), row('33', '3301', '330106', { aname: '改名区' })])
    expect(tree[0]?.nodes?.[0]?.nodes).toEqual([{ value: '330106', label: '西湖区', level: 3, parentCode: '3301' }])
  })

  it.each([
    ['a city whose province is not in the rows, with its districts', [row('33', '3301', '330106'), row('33', '9901', '990101', {}, { cp: '99' })], ['3301'], ['330106']],
    ['a district whose city is not in the rows', [row('33', '3301', '330106'), row('33', '3301', '330199', {}, { ap: '8888' })], ['3301'], ['330106']],
  ])('drops %s', (_name, rows, cities, districts) => {
    const tree = buildTree(rows)
    expect(labels(tree)).toEqual(['33'])
    expect(labels(tree[0]?.nodes)).toEqual(cities)
    expect(labels(tree[0]?.nodes?.[0]?.nodes)).toEqual(districts)
    expect(JSON.stringify(tree)).not.toContain('990101')
  })

  it('puts whole-number codes first in numeric order, then other codes in first-seen order', () => {
    const rows = [row('x2', 'c', 'a1'), row('20', 'c20', 'a2'), row('03', 'c03', 'a3'), row('4294967295', 'cbig', 'a4'), row('100', 'c100', 'a5'), row('9', 'c9', 'a6'), row('x1', 'cx', 'a7')]
    expect(labels(buildTree(rows))).toEqual(['9', '20', '100', 'x2', '03', '4294967295', 'x1'])
  })

  it('orders districts inside a city by the same rule', () => {
    const rows = [row('1', '10', '300'), row('1', '10', '0100'), row('1', '10', '200'), row('1', '10', '5')]
    expect(labels(buildTree(rows)[0]?.nodes?.[0]?.nodes)).toEqual(['5', '200', '300', '0100'])
  })
})
