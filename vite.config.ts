import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'

// The installable app: its manifest and its service worker (src/sw.ts), built by vite-plugin-pwa.
const pwa: Parameters<typeof VitePWA>[0] = {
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
    theme_color: '#1989fa',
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
    globPatterns: ['**/*.{html,js,css,svg,png,woff2,woff,ttf}'],
    globIgnores: ['config.js', 'sw.js', '**/*.map'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }), VitePWA(pwa)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      output: {
        // one chunk per page group, so the first screen loads only the frame and the home page.
        // A group must not pull in what it imports (vue, vant, core), or the entry would load it.
        codeSplitting: {
          groups: [
            {
              debugName: 'page groups',
              name(id: string) {
                const m = id.match(/\/src\/(pages|pagesTeacher|pagesStudent|pagesAdmin|pagesGeneral)\/([^/]+)\//)
                if (m && !(m[1] === 'pages' && m[2] === 'index')) return `${m[1]}-${m[2]}`
                if (id.includes('node_modules/leaflet')) return 'leaflet'
                return null
              },
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { proxy: { '/school': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'server/test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
})
