import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] })],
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
    // a broken rule shows as a short failure, not a long hang
    testTimeout: 5000,
  },
})
