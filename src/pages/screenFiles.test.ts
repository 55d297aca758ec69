import { describe, expect, it } from 'vitest'
import { routePaths } from '@/app/routes'

// A .vue file under src/pages/ outside a parts/ folder is a screen: the registry must name it, or
// the running client could never open it and a reader would take a piece for a screen.
const screenFiles = Object.keys(import.meta.glob('./**/*.vue'))
  .filter((file) => !file.split('/').includes('parts'))
  .map((file) => `pages/${file.slice('./'.length, -'.vue'.length)}`)

describe('screen files', () => {
  it('finds the screens it checks', () => {
    expect(screenFiles).toContain('pages/app/tab/tabUser')
  })

  it('are each a registered route', () => {
    const registered: readonly string[] = routePaths
    expect(screenFiles.filter((route) => !registered.includes(route))).toEqual([])
  })
})
