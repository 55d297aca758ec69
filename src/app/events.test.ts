import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { emit, on, useAppEvent } from './events'

describe('app-wide events', () => {
  it('calls every current subscriber with the value before emit returns', () => {
    const seen: unknown[] = []
    const offA = on('ticketSelect', (title) => seen.push(['a', title.id]))
    const offB = on('ticketSelect', (title) => seen.push(['b', title.id]))
    emit('ticketSelect', { id: 7 } as never)
    expect(seen).toEqual([
      ['a', 7],
      ['b', 7],
    ])
    offA()
    offB()
  })

  it('keeps one owner subscribed when another owner of the same handler goes away', () => {
    const reload = vi.fn()
    const screenA = effectScope()
    const screenB = effectScope()
    screenA.run(() => useAppEvent('refreshDevice', reload))
    screenB.run(() => useAppEvent('refreshDevice', reload))
    screenB.stop()
    emit('refreshDevice')
    expect(reload).toHaveBeenCalledTimes(1)
    screenA.stop()
    emit('refreshDevice')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('lets a subscriber end another one while the event is being delivered', () => {
    const later = vi.fn()
    let offLater = () => {}
    const offFirst = on('refreshMsg', () => offLater())
    offLater = on('refreshMsg', later)
    emit('refreshMsg')
    emit('refreshMsg')
    expect(later).toHaveBeenCalledTimes(1)
    offFirst()
  })
})
