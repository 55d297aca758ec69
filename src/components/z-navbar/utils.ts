import { themeColor } from '@/styles/theme'

export type NavbarMode = 'normal' | 'home' | 'logo' | 'share' | 'normalWhite' | 'search'

export type BarGroup = 'ordinary' | 'ordinaryDefaultBack' | 'home' | 'share'

export interface BarLook {
  group: BarGroup
  textColor: string
  background: string
  /** "/static/..." name of the background picture, or null. */
  picture: string | null
  backButton: boolean
  /** A 30-unit gap in place of the back button. */
  spacer: boolean
}

const navPicture = '/static/bg_nav.png'

/** Bar settings of each look; null for a mode that shows nothing. */
export function barLookOf(mode: NavbarMode, back: boolean): BarLook | null {
  switch (mode) {
    case 'normal':
    case 'search':
      return { group: 'ordinary', textColor: '#ffffff', background: themeColor, picture: navPicture, backButton: back, spacer: !back }
    case 'normalWhite':
      // Keeps the bar's own default: a back button.
      return { group: 'ordinaryDefaultBack', textColor: '#ffffff', background: themeColor, picture: navPicture, backButton: true, spacer: false }
    case 'home':
    case 'logo':
      return { group: 'home', textColor: '#ffffff', background: themeColor, picture: navPicture, backButton: false, spacer: false }
    case 'share':
      return { group: 'share', textColor: '#333333', background: '#ffffff', picture: null, backButton: false, spacer: false }
    default:
      return null
  }
}
