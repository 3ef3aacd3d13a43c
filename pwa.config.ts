// The installable app: its manifest and its service worker (src/sw.ts), built by vite-plugin-pwa.
import { VitePWA } from 'vite-plugin-pwa'

export const THEME_COLOR = '#1989fa'

export function pwa() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // a new version waits until the user taps "发现新版本，点击更新"; the app registers it itself
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    manifest: {
      id: './',
      name: '澜知琴课助手',
      short_name: '琴课助手',
      description: '音乐学校的教学服务：课程、签到、作业与点评',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // the shell and every page's code; config.js is left out on purpose: a deployment edits it
      // without a rebuild, so the worker fetches it fresh and keeps a copy only for offline starts
      globPatterns: ['**/*.{html,js,css,svg,png,woff2,woff,ttf,webmanifest}'],
      globIgnores: ['config.js', 'sw.js', '**/*.map'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })
}
