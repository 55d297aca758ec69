// Where the phone is, for the stamp of field photos. The user is asked once whether the photos may
// say where they were taken; the answer is kept on the phone. A refusal, a browser that declines or
// a fix that does not come in time leaves the place out, never the photo.
import { debugLog } from './debugLog'
import { getStorage, setStorage } from './storage'
import { showModal } from './ui'
import { placeText } from './photoStamp'

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationImpl {
  /** Whether photos may carry the place (asked the first time, the answer kept after). */
  mayLocate(): Promise<boolean>
  /** The phone's position, or null when the browser gives none. */
  position(): Promise<Position | null>
}

const fixTimeoutMs = 8000

export const locationQuestion = '是否允许获取您的位置？拍摄的照片将标注拍摄地点'

/** Asked once; the answer is kept on the phone. */
async function askOnce(): Promise<boolean> {
  const kept = getStorage<boolean>('locationConsent')
  if (typeof kept === 'boolean') return kept
  const answer = await showModal({ title: '提示', content: locationQuestion, confirmText: '允许', cancelText: '不允许' })
  setStorage('locationConsent', answer.confirm)
  return answer.confirm
}

export const webLocation: LocationImpl = {
  mayLocate: askOnce,
  position: () =>
    new Promise((done) => {
      if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
        done(null)
        return
      }
      navigator.geolocation.getCurrentPosition(
        (found) => done({ latitude: found.coords.latitude, longitude: found.coords.longitude }),
        (error) => {
          debugLog('position not given', error.code)
          done(null)
        },
        { enableHighAccuracy: true, timeout: fixTimeoutMs, maximumAge: 60_000 },
      )
    }),
}

let impl: LocationImpl = webLocation

/** Replaces the position source (null: the browser's again). */
export function setLocationImpl(next: LocationImpl | null): void {
  impl = next ?? webLocation
}

/** The place of a photo taken now, as its stamp writes it; null when the user or the phone will not say. */
export async function currentPlace(): Promise<string | null> {
  try {
    if (!(await impl.mayLocate())) return null
    const found = await impl.position()
    return found ? placeText(found.latitude, found.longitude) : null
  } catch (error) {
    debugLog('place not found', error)
    return null
  }
}
