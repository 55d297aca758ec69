// Build-side helper (runs in Node inside Vite): each variant is an installable web app of its own:
// a web manifest, icons drawn from the app's emblem, and a service worker that precaches the
// variant's shell and screens (src/serviceWorker/sw.ts says what else it keeps).
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { appIcons, iconFiles } from './appIcons.ts'

export type Variant = 'app' | 'mini'

/** The theme colour: the status bar and the installed app's title bar. */
export const themeColor = '#0b4aa0'
/** The screens' background: what shows while an installed app starts. */
const backgroundColor = '#F6F7F8'

/** How each variant is named on the phone's home screen. */
export const appNames: Record<Variant, { name: string; short_name: string; description: string }> = {
  app: { name: 'Ventora 油烟清洗', short_name: 'Ventora', description: '清洗公司的餐饮排油烟设施清洗电子档' },
  mini: { name: 'Ventora 门店', short_name: 'Ventora门店', description: '门店查看和审核排油烟设施清洗报告' },
}

/**
 * What the service worker precaches: the shell, every screen's chunk, styles, fonts and our own
 * pictures (their content-named copies under assets/, which screens show). Left out: the compressed
 * copies (the same files again), the pictures' plain-named files under static/ (the picture cache
 * keeps those a page asks for), the PDF viewer with its renderer (it shows documents that need the
 * network anyway) and the build's own bookkeeping.
 */
// The web manifest joins by itself.
export const precachePatterns = ['**/*.{html,js,css,woff2,svg,png,webp}']
export const precacheIgnores = ['**/*.br', '**/*.gz', 'static/**', 'pdf/**', '.vite/**']

export function pwaPlugins(variant: Variant): Plugin[] {
  return [
    appIcons(),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      // The client registers it itself (src/platform/serviceWorker.ts), after the first screen.
      injectRegister: false,
      registerType: 'prompt',
      // Relative to the variant's folder: /app/ and /mini/ are apps of their own on one origin.
      scope: './',
      base: './',
      manifest: {
        id: './',
        ...appNames[variant],
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColor,
        background_color: backgroundColor,
        icons: iconFiles.manifest,
      },
      // The icons are drawn during the build; the precache patterns take them in.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: precachePatterns,
        globIgnores: precacheIgnores,
        // The largest chunk (the tab shell with Vue) is well under this.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        minify: true,
      },
    }),
  ]
}
