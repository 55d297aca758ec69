import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'

function directives(header: unknown): Map<string, string> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name ?? '', values.join(' ')]),
  )
}

describe('content security policy', () => {
  it.each(['/app/', '/mini/', '/app/assets/x.js'])('the client builds at %s take scripts and style sheets from our origin only', async (url) => {
    const t = await testServer()
    for (const variant of ['app', 'mini']) {
      mkdirSync(join(t.dataDir, 'dist', variant, 'assets'), { recursive: true })
      writeFileSync(join(t.dataDir, 'dist', variant, 'index.html'), '<!doctype html><title>x</title>')
    }
    const reply = await t.app.inject({ method: 'GET', url })
    expect(Object.fromEntries(directives(reply.headers['content-security-policy']))).toMatchObject({
      'script-src': "'self'",
      'style-src': "'self'",
      'style-src-elem': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
    })
  })

  it('the operator page takes no script, its style sheet from our origin, and may not be framed', async () => {
    const t = await testServer()
    const reply = await t.app.inject({ method: 'GET', url: '/ops/' })
    expect(Object.fromEntries(directives(reply.headers['content-security-policy']))).toMatchObject({
      'script-src': "'none'",
      'style-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    })
    expect(reply.body).toContain('<link rel="stylesheet" href="/ops/page.css">')
    expect(reply.body).not.toContain('<style')
    const sheet = await t.app.inject({ method: 'GET', url: '/ops/page.css' })
    expect(sheet.headers['content-type']).toContain('text/css')
    expect(sheet.body).toContain('.ops-card')
  })

  it('service answers carry no page policy', async () => {
    const t = await testServer()
    const reply = await t.app.inject({ method: 'POST', url: '/dlt/app/news/categoryList', payload: {} })
    expect(reply.headers['content-security-policy']).toBeUndefined()
  })
})
