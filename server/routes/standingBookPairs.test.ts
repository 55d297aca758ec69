import { describe, expect, it } from 'vitest'
import { addPart, ok, photo, reportForm, reportTables, reportWorld, setReview, submitted, type ReportWorld } from '../test/reports'

// The photo pairs of a report whose group has several parts, each photographed in several pairs:
// every pair is checked and kept where the form put it, part by part and in order.

type Pair = { cleanImgBefore: string; cleanImgAfter: string }

const pair = (before: number, after: number): Pair => ({ cleanImgBefore: photo(before), cleanImgAfter: photo(after) })
/** `count` complete pairs of distinct photos, numbered from `first`. */
const pairs = (first: number, count: number): Pair[] => Array.from({ length: count }, (_, i) => pair(first + 2 * i, first + 2 * i + 1))

async function threeParts() {
  const w = await reportWorld()
  const purifier = await addPart(w.server, w.groupA, '3')
  return { w, purifier }
}

function partsForm(w: ReportWorld, purifier: number, [hood, duct, third]: Pair[][]) {
  return {
    tbPartDtoList: [
      { id: w.hood, name: '集烟罩', cleanPartsList: hood },
      { id: w.duct, name: '排烟管道', cleanPartsList: duct },
      { id: purifier, name: '油烟净化器', cleanPartsList: third },
    ],
  }
}

async function storedPairs(w: ReportWorld, id: number): Promise<unknown> {
  const info = await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))
  return (info.data as { tbPartDtoList: { cleanPartsList: Pair[] }[] }).tbPartDtoList.map((part) => part.cleanPartsList)
}

describe('a report of three parts with several pairs each', () => {
  const submittedPairs = [pairs(1, 3), pairs(7, 1), pairs(9, 4)]

  it('keeps every pair in its part and in its place', async () => {
    const { w, purifier } = await threeParts()
    const id = await submitted(w, partsForm(w, purifier, submittedPairs))
    expect(await storedPairs(w, id)).toEqual(submittedPairs)
  })

  it('re-submitted with a pair fewer in one part and a photo changed in another keeps exactly those', async () => {
    const { w, purifier } = await threeParts()
    const id = await submitted(w, partsForm(w, purifier, submittedPairs))
    await setReview(w, id, 2, '照片模糊')
    const info = (await ok(w.server.call('app/standingBook/info', { id }, w.cleanerA))).data as object
    const changed = [pairs(1, 2), [{ ...pair(7, 8), cleanImgAfter: photo(40) }], pairs(9, 4)]
    await ok(w.server.call('app/standingBook/update', { ...info, ...partsForm(w, purifier, changed), shStatus: '0' }, w.cleanerA))
    expect(await storedPairs(w, id)).toEqual(changed)
  })

  it.each<[string, Pair[][], string]>([
    ['the last photo of the last part missing', [pairs(1, 3), pairs(7, 1), [...pairs(9, 3), { ...pair(15, 16), cleanImgAfter: '' }]], '请上传 油烟净化器 清洗后照片'],
    ['the before photo of a middle pair missing', [[pair(1, 2), { ...pair(3, 4), cleanImgBefore: '' }, pair(5, 6)], pairs(7, 1), pairs(9, 4)], '请上传 集烟罩 清洗前照片'],
    ['a middle part without pairs', [pairs(1, 3), [], pairs(9, 4)], '请上传 排烟管道 清洗前照片'],
  ])('with %s is refused, changing nothing', async (_case, changed, msg) => {
    const { w, purifier } = await threeParts()
    const before = await reportTables(w)
    const reply = await w.server.call('app/standingBook/add', reportForm(w, partsForm(w, purifier, changed)), w.cleanerA)
    expect(reply).toMatchObject({ code: '500', msg })
    expect(await reportTables(w)).toEqual(before)
  })
})
