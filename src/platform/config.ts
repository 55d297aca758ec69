// What the platform layer needs to know about the running build. The start-up hands it over once
// (`configurePlatform` in main.ts); tests hand over their own. The platform never reads the app's
// settings itself, so it stays a layer below the app.

export interface PlatformConfig {
  /** The running variant: the device store keeps each variant's keys apart on a shared origin. */
  variant: 'app' | 'mini'
  /** Base URL of the service ("…/dlt/"); the WeChat stand-in's development endpoints sit beside it. */
  serviceBaseUrl: string
  /** Time-out of every request the platform makes itself (downloads, uploads, stand-ins). */
  requestTimeoutMs: number
  /** The application's name, as WeChat's phone-number sheet names who asks. */
  appName: string
}

let current: PlatformConfig | null = null

export function configurePlatform(config: PlatformConfig): void {
  current = { ...config }
}

/** The configuration handed over at start-up; asking before that is a fault of the start-up. */
export function platformConfig(): Readonly<PlatformConfig> {
  if (!current) throw new Error('The platform is used before configurePlatform() ran')
  return current
}
