import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Vant inlines its icon font into the icon stylesheet, which every Vant control pulls into the
 * entry (28 KB gzip of it). As a file of its own the font costs nothing until an icon is drawn,
 * and is then kept like any hashed asset. The remote fallback copy goes too.
 */
function iconFontAsFile(): Plugin {
  const inline = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      let fontFile = ''
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.css')) continue
        let css = String(out.source)
        const m = inline.exec(css)
        if (!m) continue
        if (!fontFile) {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
          fontFile = this.getFileName(ref)
        }
        // both files sit in assets/
        css = css.replace(inline, `url(./${fontFile.replace(/^assets\//, '')})`)
        css = css.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
        out.source = css
      }
    },
  }
}

/**
 * src/boot.ts as a module of its own, announced in index.html beside the entry: it asks for the
 * home screen's first picture as soon as it arrives, while the entry's code is still loading.
 * (Vite would fold a second script of index.html into the entry.)
 */
function bootScript(): Plugin {
  return {
    name: 'boot-script',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const boot = Object.values(bundle).find((o) => o.type === 'chunk' && o.isEntry && o.name === 'boot')
      const html = bundle['index.html']
      if (!boot || html?.type !== 'asset') return
      // after the entry's tags: the first script of the page stays the entry
      const tag = `  <script type="module" async crossorigin src="./${boot.fileName}"></script>\n  `
      html.source = String(html.source).replace('</head>', tag + '</head>')
    },
  }
}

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

// What every screen needs, in a few files rather than a dozen small ones: on a phone network each
// file of the entry costs a round trip. Only pieces the first screen draws belong here: toasts, the
// notify bar, popups and pull-down refresh come after it.
const VANT_BASE = new RegExp(
  'node_modules/(@vant/|vant/es/(utils|composables|locale|config-provider|style|icon|badge|loading|' +
    'button|cell|cell-group|swipe|swipe-item|nav-bar|tabbar|tabbar-item|empty)/)',
)
const APP_BASE =
  /\/src\/core\/(app|config|eventBus|firstPicture|keyOrder|loginStore|request|records\/(kinds|reply)|api\/client)\.ts$/

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    iconFontAsFile(),
    bootScript(),
    // .br and .gz beside each text file; the server picks one by Accept-Encoding. config.js is
    // edited beside the build, so it goes out as it stands.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|svg|json|webmanifest)$/,
      exclude: /(^|\/)config\.js$/,
      threshold: 512,
      skipIfLargerOrEqual: true,
      logLevel: 'silent',
    }),
    VitePWA(pwa),
  ],
  // Vue's compile-time flags: no Options API, no devtools or hydration detail in the build
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        boot: fileURLToPath(new URL('./src/boot.ts', import.meta.url)),
      },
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
                if (/node_modules\/(@vue|vue)\//.test(id)) return 'vue'
                if (VANT_BASE.test(id)) return 'vant-base'
                if (APP_BASE.test(id)) return 'app-base'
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
    setupFiles: ['tests/unit/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    // a broken rule shows as a short failure, not a long hang; a server's start (seeding, hashing the
    // demo passwords) may take longer under a full parallel run
    testTimeout: 5000,
    hookTimeout: 30000,
  },
})
