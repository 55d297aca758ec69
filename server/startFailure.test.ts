import { describe, expect, it } from 'vitest'
import { startFailureMessage } from './startFailure'

describe('start failure message', () => {
  it.each([
    ['EADDRINUSE', '端口 5180 已被占用'],
    ['EACCES', '没有权限监听 127.0.0.1:5180'],
    ['EADDRNOTAVAIL', '本机没有地址 127.0.0.1'],
  ])('names the cause of %s', (code, text) => {
    expect(startFailureMessage(Object.assign(new Error('listen failed'), { code }), '127.0.0.1', 5180)).toContain(text)
  })

  it('passes any other reason on', () => {
    expect(startFailureMessage(new Error('disk full'), '127.0.0.1', 5180)).toBe('服务启动失败：disk full')
  })
})
