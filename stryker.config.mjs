// Mutation testing (`npm run mutate`): small deliberate faults in the rules that guard the system,
// each of which some test must catch. Slow, so not part of `npm test`.
//
// MUTATE=core|server|calendar|media runs one area (default: all of them). A file joins an area by
// adding it to its list below. Runs are incremental: only mutants whose code or tests changed since
// the last run of that area are tried again (reports/mutation/<area>.incremental.json).

const AREAS = {
  // the page table is data, checked page by page by the browser suite, which these runs leave out
  core: ['src/core/**/*.ts', '!src/core/registry.ts'],
  // auth, lock-out, uploads, security headers and who may read a stored file
  server: [
    'server/auth.ts',
    'server/lockout.ts',
    'server/security.ts',
    'server/storedAccess.ts',
    'server/files.ts',
    'server/modules/uploads.ts',
    'server/media/sniff.ts',
  ],
  // the calendar file and the rating control
  calendar: ['src/components/calendar/classEvents.ts', 'src/components/ratingStars.ts'],
  // what a picked video becomes before it is sent, and when an upload counts as done
  media: ['src/host/browser/videoPlan.ts', 'src/components/media/uploadEntry.ts'],
}

// The runner keeps every test file in one worker thread, which cannot move its time zone: the
// tests that read the app in several zones run only this one's cases there.
process.env.TZ ||= 'Asia/Shanghai'

const area = process.env.MUTATE || 'all'
if (area !== 'all' && !AREAS[area]) throw new Error(`MUTATE=${area}: one of ${Object.keys(AREAS).join(', ')}`)
const mutate = area === 'all' ? Object.values(AREAS).flat() : AREAS[area]

export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts', related: true },
  coverageAnalysis: 'perTest',
  mutate,
  // the machine is shared: a few workers only
  concurrency: Number(process.env.MUTATE_WORKERS) || 4,
  // a constant's mutant needs the whole suite for each run; the rules are what is measured here
  ignoreStatic: true,
  incremental: true,
  incrementalFile: `reports/mutation/${area}.incremental.json`,
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: `reports/mutation/${area}.html` },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true, reportMutants: false },
  thresholds: { high: 85, low: 70, break: null },
  tempDirName: '.stryker-tmp',
  timeoutMS: 10000,
}
