// Unused files, exports and dependencies, checked by `npm run lint`. Entry points are what runs
// without being imported (the npm scripts' own files knip finds by itself); each ignore says why
// the imports cannot show the use.
import type { KnipConfig } from 'knip'

const config: KnipConfig = {
  entry: [
    // the service worker, built by vite-plugin-pwa from its own entry
    'src/sw.ts',
    // scripts run by hand (demo media, icons) and the bench's reference page
    'scripts/*.mjs',
    'bench/reference/main.ts',
    // tests/e2e/run.ts imports every *.e2e.ts by a computed path
    'tests/e2e/*.e2e.ts',
  ],
  project: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'scripts/*.mjs', 'bench/**/*.ts', 'tests/**/*.ts'],
  // an export its own file uses is a name kept for readers and tests, not dead code
  ignoreExportsUsedInFile: true,
  // Debian packages called as commands: ffmpeg by the demo-media script for the video, openssl by
  // the web-server test for its certificate
  ignoreBinaries: ['ffmpeg', 'openssl'],
}

export default config
