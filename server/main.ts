// Starts the stand-in school server with settings from the environment.
import { guardProcess, startServer } from './app.js'
import { BadDatabase } from './db.js'
import { startProxy } from './proxy.js'

/**
 * The same object as process.env, not a copy, so the zone assigned through it just below takes
 * effect for this process's own dates.
 */
const env = process.env
// Class days are the school's days: group them in the school's zone, not the host's.
env.TZ ||= 'Asia/Shanghai'
const MB = 1024 * 1024

/**
 * Unset or empty means the fallback. Anything else must parse whole: "10MB" becomes NaN and
 * throws, so a mistyped limit stops the start instead of being replaced quietly. A fraction is cut
 * off, 1048576.9 giving 1048576.
 */
function bytes(name: string, fallback: number): number {
  const v = env[name]
  if (!v) return fallback
  const n = Number(v)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number of bytes`)
  return Math.floor(n)
}

/**
 * Keeps fractions, unlike bytes(): callers that need milliseconds multiply the result, so 0.5 ends
 * up as 500 ms. Zero is refused, so a setting where 0 has a meaning must be tested before calling
 * this.
 */
function seconds(name: string, fallback: number): number {
  const v = env[name]
  if (!v) return fallback
  const n = Number(v)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number of seconds`)
  return n
}

/**
 * Refuses a fraction instead of rounding it: 2.5 throws, while "3.0" passes because it parses to
 * 3.
 */
function count(name: string, fallback: number): number {
  const v = env[name]
  if (!v) return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`)
  return n
}

/** Proxy mode: the app served here in front of a school server elsewhere; no database, no demo school. */
async function runProxy(schoolUrl: string) {
  // UPLOAD_TIMEOUT gets an extra minute here: the default 1800 becomes (1800 + 60) * 1000 =
  // 1860000 ms for the whole request. A bad value throws while this object is built, before the
  // proxy is started.
  const settings = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    appDir: env.APP_DIR ?? 'dist',
    schoolUrl,
    idleTimeoutMs: seconds('PROXY_TIMEOUT', 120) * 1000,
    requestTimeoutMs: (seconds('UPLOAD_TIMEOUT', 1800) + 60) * 1000,
    mapTiles: env.MAP_TILES,
    log: env.LOG !== '0',
  }
  const server = await startProxy(settings)
  console.log('澜知琴课助手 in front of a school server (proxy mode: no database, no demo school)')
  console.log(`  SCHOOL_URL=${schoolUrl}`)
  console.log(`  PORT=${settings.port} HOST=${settings.host} APP_DIR=${settings.appDir}`)
  // Undoes the conversions above, so the line shows the values as they would be set: 1860000 /
  // 1000 - 60 prints 1800 again.
  console.log(
    `  PROXY_TIMEOUT=${settings.idleTimeoutMs / 1000} UPLOAD_TIMEOUT=${settings.requestTimeoutMs / 1000 - 60}`,
  )
  console.log(`Open ${server.url}`)
  return server
}

/** The stand-in school server with its database and, on an empty one, the demo school. */
async function runSchool() {
  // Durations named Ms are converted here, while those named Sec stay in seconds. SEED is on
  // unless it is one of the four listed words in any letter case. BACKUP_INTERVAL is compared with
  // the text "0" first, because seconds() would throw on a zero.
  const settings = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ?? './data',
    appDir: env.APP_DIR ?? 'dist',
    demoPassword: env.DEMO_PASSWORD ?? '123456',
    seed: !['empty', '0', 'false', 'off'].includes((env.SEED ?? '').toLowerCase()),
    maxImageBytes: bytes('MAX_IMAGE_BYTES', 10 * MB),
    maxVideoBytes: bytes('MAX_VIDEO_BYTES', 100 * MB),
    uploadTimeoutMs: seconds('UPLOAD_TIMEOUT', 1800) * 1000,
    uploadIdleMs: seconds('UPLOAD_IDLE_TIMEOUT', 60) * 1000,
    quotaBytes: bytes('QUOTA_BYTES', 500 * MB),
    uploadsPerAccount: count('UPLOADS_PER_ACCOUNT', 3),
    tmpMaxBytes: bytes('TMP_MAX_BYTES', 1024 * MB),
    lockout: {
      accountFailures: count('LOGIN_MAX_FAILURES', 5),
      addressFailures: count('LOGIN_MAX_FAILURES_PER_ADDRESS', 20),
      hourlyFailures: count('LOGIN_MAX_FAILURES_PER_HOUR', 20),
      lockSec: seconds('LOGIN_LOCK', 60),
      maxLockSec: seconds('LOGIN_MAX_LOCK', 900),
    },
    loginMaxAgeSec: seconds('LOGIN_MAX_AGE', 30 * 86400),
    deviceMaxAgeSec: seconds('LOGIN_DEVICE_MAX_AGE', 365 * 86400),
    formMaxBytes: bytes('FORM_MAX_BYTES', MB),
    formTimeoutMs: seconds('FORM_TIMEOUT', 30) * 1000,
    formIdleMs: seconds('FORM_IDLE_TIMEOUT', 10) * 1000,
    headersTimeoutMs: seconds('HEADERS_TIMEOUT', 20) * 1000,
    // 0 turns the daily backup off
    backupIntervalMs: (env.BACKUP_INTERVAL === '0' ? 0 : seconds('BACKUP_INTERVAL', 86400)) * 1000,
    backupKeep: count('BACKUP_KEEP', 7),
    log: env.LOG !== '0',
  }

  guardProcess()
  // A BadDatabase ends the process with its message alone and exit code 1; any other error is
  // thrown on and keeps its stack. Since process.exit never returns, `server` is always a started
  // server below.
  const server = await startServer(settings).catch((e) => {
    if (!(e instanceof BadDatabase)) throw e
    console.error(e.message)
    process.exit(1)
  })
  console.log('澜知琴课助手 stand-in school server')
  console.log(`  PORT=${settings.port} HOST=${settings.host} DATA_DIR=${settings.dataDir} APP_DIR=${settings.appDir}`)
  // a password set by hand is not echoed; the default one is in the README anyway
  const shownPassword = env.DEMO_PASSWORD ? '(set)' : settings.demoPassword
  console.log(`  DEMO_PASSWORD=${shownPassword} SEED=${settings.seed ? 'demo' : 'empty'} TZ=${env.TZ}`)
  console.log(`  MAX_IMAGE_BYTES=${settings.maxImageBytes} MAX_VIDEO_BYTES=${settings.maxVideoBytes}`)
  // Milliseconds are divided back to seconds, so that a printed value can be used as a setting
  // again.
  console.log(
    `  UPLOAD_TIMEOUT=${settings.uploadTimeoutMs / 1000} UPLOAD_IDLE_TIMEOUT=${settings.uploadIdleMs / 1000} QUOTA_BYTES=${settings.quotaBytes}`,
  )
  console.log(`  UPLOADS_PER_ACCOUNT=${settings.uploadsPerAccount} TMP_MAX_BYTES=${settings.tmpMaxBytes}`)
  const l = settings.lockout
  console.log(
    `  LOGIN_MAX_FAILURES=${l.accountFailures} LOGIN_MAX_FAILURES_PER_ADDRESS=${l.addressFailures} LOGIN_MAX_FAILURES_PER_HOUR=${l.hourlyFailures} LOGIN_LOCK=${l.lockSec} LOGIN_MAX_LOCK=${l.maxLockSec}`,
  )
  console.log(`  LOGIN_MAX_AGE=${settings.loginMaxAgeSec} LOGIN_DEVICE_MAX_AGE=${settings.deviceMaxAgeSec}`)
  console.log(
    `  FORM_MAX_BYTES=${settings.formMaxBytes} FORM_TIMEOUT=${settings.formTimeoutMs / 1000} FORM_IDLE_TIMEOUT=${settings.formIdleMs / 1000} HEADERS_TIMEOUT=${settings.headersTimeoutMs / 1000}`,
  )
  console.log(`  BACKUP_INTERVAL=${settings.backupIntervalMs / 1000} BACKUP_KEEP=${settings.backupKeep}`)
  console.log(`Open ${server.url}`)

  return server
}

/**
 * A non-empty SCHOOL_URL selects the proxy, and then none of runSchool's settings are checked. The
 * await holds back the signal handlers below until the server is up, so they can rely on `server`.
 */
const server = env.SCHOOL_URL ? await runProxy(env.SCHOOL_URL) : await runSchool()

// Listening for these signals turns off Node's default of ending at once, so the handler has to
// exit itself, and does so only after close() has finished.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    server.close().then(() => process.exit(0))
  })
}
