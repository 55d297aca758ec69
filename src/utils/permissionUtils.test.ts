import { describe, expect, it } from 'vitest'
import { setPermissionImpl, type PermissionKind } from '@/platform/permission'
import { premissionCheck } from './permissionUtils'

describe('premissionCheck', () => {
  it.each([
    [{ camera: true, photoLibrary: true }, 1],
    [{ camera: false, photoLibrary: true }, 0],
    [{ camera: true, photoLibrary: false }, 0],
  ])('answers %j with %i', async (granted, answer) => {
    setPermissionImpl(async (kind: PermissionKind) => granted[kind])
    expect(await premissionCheck('CAMERA_EXTERNAL_STORAGE')).toBe(answer)
  })

  it('answers 0 when the request itself fails', async () => {
    setPermissionImpl(async () => {
      throw new Error('denied by system')
    })
    expect(await premissionCheck('CAMERA_EXTERNAL_STORAGE')).toBe(0)
  })
})
