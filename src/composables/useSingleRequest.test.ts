import { describe, expect, it } from 'vitest'
import { useSingleRequest } from './useSingleRequest'

function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => {}, reject: () => {} }
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject }
  })
  return { promise, ...settle }
}

describe('useSingleRequest', () => {
  it('sends once for a second tap while the first request is out', () => {
    const { run } = useSingleRequest()
    let sent = 0
    const out = deferred()
    run(() => {
      sent += 1
      return out.promise
    })
    run(() => {
      sent += 1
      return out.promise
    })
    expect(sent).toBe(1)
  })

  it.each([
    ['answered', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['failed without reply', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('is usable again once the request %s', async (_case, end) => {
    const { busy, run } = useSingleRequest()
    const out = deferred()
    run(() => out.promise)
    end(out)
    await out.promise.catch(() => undefined)
    await Promise.resolve()
    await Promise.resolve()
    expect(busy.value).toBe(false)
  })

  it('stays locked after a request that asked to stay busy', async () => {
    const { busy, run } = useSingleRequest()
    const out = deferred()
    run((stayBusy) => {
      stayBusy()
      return out.promise
    })
    out.resolve()
    await out.promise
    await Promise.resolve()
    await Promise.resolve()
    expect(busy.value).toBe(true)
  })
})
