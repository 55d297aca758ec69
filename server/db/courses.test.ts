/*
 * Runs overlapping and failing courses through `CourseStorage` to show that its count of open
 * courses switches the storage off only after the last one ends.
 */
import { describe, expect, it } from 'vitest'
import { CourseStorage } from './courses'

const tick = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('a course storage', () => {
  it('keeps each open course its store while another ends, and answers none outside', async () => {
    const storage = new CourseStorage<string>()
    const seen: (string | undefined)[] = []
    let endA!: () => void
    const a = storage.run('a', async () => {
      await new Promise<void>((resolve) => (endA = resolve))
      seen.push(storage.getStore())
    })
    const b = storage.run('b', async () => {
      await tick()
      seen.push(storage.getStore())
      endA()
      // When `a` ends, the open count drops from 2 to 1, so the storage is not disabled; disabling
      // it here would leave the last read of `b` undefined.
      await a
      // After the other course ended, this one still finds its own.
      await tick()
      seen.push(storage.getStore())
    })
    expect(storage.getStore()).toBeUndefined()
    await Promise.all([a, b])
    expect(seen).toEqual(['b', 'a', 'b'])
    expect(storage.getStore()).toBeUndefined()
    // Switched on again by the next course.
    expect(await storage.run('c', async () => (await tick(), storage.getStore()))).toBe('c')
  })

  it('ends a course that fails, and the next finds its store', async () => {
    const storage = new CourseStorage<number>()
    // `run` lowers the count in its `finally`, so a rejection closes the course as well.
    await expect(storage.run(1, () => Promise.reject(new Error('no')))).rejects.toThrow('no')
    expect(storage.getStore()).toBeUndefined()
    expect(await storage.run(2, async () => (await tick(), storage.getStore()))).toBe(2)
  })
})
