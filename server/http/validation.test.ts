/*
 * Checks that `describeIssue` turns a schema failure into the expected Chinese sentence and that
 * the contract's request fields have Chinese labels.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { endpoints } from '../../contract/endpoints'
import { fieldLabel } from '../../contract/fieldLabels'
import { describeIssue } from './validation'

describe('refusals of request fields', () => {
  it('name a field inside a list by the list, the place and the field', () => {
    const schema = z.object({ tbPartDtoList: z.array(z.object({ partName: z.string() })) })
    const body = { tbPartDtoList: [{ partName: 'a' }, {}] }
    const parsed = schema.safeParse(body)
    if (parsed.success) throw new Error('should fail')
    // The issue's path is `tbPartDtoList`, 1, `partName`: index 1 reads as 第2项, and the missing
    // value gives 不能为空.
    expect(describeIssue(parsed.error, body, 'app/standingBook/add')).toBe('清洗部位第2项部位名称不能为空')
  })

  it('have a Chinese name for every field of every service path', () => {
    const unnamed: string[] = []
    for (const [path, endpoint] of Object.entries(endpoints)) {
      // A request schema without a `shape` counts as having no fields.
      const shape = (endpoint.request as unknown as { shape?: Record<string, unknown> }).shape ?? {}
      for (const field of Object.keys(shape)) if (!/[\u4e00-\u9fff]/.test(fieldLabel(path, field))) unnamed.push(`${path} ${field}`)
    }
    expect(unnamed).toEqual([])
  })
})
