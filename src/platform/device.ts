// Device facts and the phone call.

export type PlatformName = 'android' | 'ios' | 'web'

export interface DeviceImpl {
  platformName(): PlatformName
  callPhone(phoneNumber: string): void
  windowWidth(): number
}

/** Widest column the client lays itself out in (a phone's width). */
export const maxColumnWidth = 480

export const webDevice: DeviceImpl = {
  platformName() {
    const agent = navigator.userAgent
    if (/android/i.test(agent)) return 'android'
    if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
    return 'web'
  },
  callPhone(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
  },
  windowWidth() {
    return Math.min(window.innerWidth, maxColumnWidth)
  },
}

let impl: DeviceImpl = webDevice

/** Replaces the device (null: the browser's again). */
export function setDeviceImpl(next: DeviceImpl | null): void {
  impl = next ?? webDevice
}

export function platformName(): PlatformName {
  return impl.platformName()
}

export function callPhone(phoneNumber: string): void {
  impl.callPhone(phoneNumber)
}

/** Width of the client's column in CSS pixels (the window, at most a phone's width). */
export function windowWidth(): number {
  return impl.windowWidth()
}
