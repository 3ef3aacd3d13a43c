// The practice timer. What it has counted lives in storage, as instants rather than ticks, so
// leaving the app, a locked screen or a reload loses nothing: the time goes on from the clock.
import { reactive } from 'vue'
import { useHost } from '../app'
import type { PracticeSession } from './log'
import { practiceOwner, saveSession } from './store'

const KEY = 'PRACTICE_TIMER:'

/** the homework a session counts for */
export interface PracticeHomework {
  hwid: string
  tid: string
  hwtitle: string
}

interface Kept {
  /** the first start, ms */
  started: number
  /** running since, ms; 0 while paused */
  since: number
  /** ms counted before `since` */
  counted: number
  hw?: PracticeHomework
}

function readKept(v: unknown): Kept | undefined {
  if (!v || typeof v !== 'object') return undefined
  const o = v as Record<string, unknown>
  const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? x : undefined)
  const started = n(o.started)
  const since = n(o.since)
  const counted = n(o.counted)
  if (!started || since === undefined || counted === undefined) return undefined
  const h = o.hw as Record<string, unknown> | undefined
  const hw =
    h && typeof h.hwid === 'string' && h.hwid
      ? { hwid: h.hwid, tid: String(h.tid ?? ''), hwtitle: String(h.hwtitle ?? '') }
      : undefined
  return { started, since, counted, hw }
}

export function createPracticeTimer() {
  const host = useHost()
  const key = () => KEY + practiceOwner()
  let display: number | undefined

  const t = reactive({
    kept: readKept(host.storage.get(key())) as Kept | undefined,
    now: host.timers.now(),
    saving: false,
    get running(): boolean {
      return !!t.kept && t.kept.since > 0
    },
    get paused(): boolean {
      return !!t.kept && t.kept.since === 0
    },
    /** ms practised in this session */
    get elapsed(): number {
      const k = t.kept
      if (!k) return 0
      return k.counted + (k.since > 0 ? Math.max(0, t.now - k.since) : 0)
    },
    get homework(): PracticeHomework | undefined {
      return t.kept?.hw
    },
  })

  function keep(k: Kept | undefined) {
    t.kept = k
    if (k) host.storage.set(key(), { ...k })
    else host.storage.remove(key())
  }

  return Object.assign(t, {
    /** starts a new session (for `hw`, when given) or goes on after a pause */
    start(hw?: PracticeHomework): void {
      const now = host.timers.now()
      t.now = now
      if (t.kept) {
        if (t.kept.since === 0) keep({ ...t.kept, since: now })
        return
      }
      keep({ started: now, since: now, counted: 0, hw })
    },
    pause(): void {
      const k = t.kept
      if (!k || k.since === 0) return
      const now = host.timers.now()
      t.now = now
      keep({ ...k, since: 0, counted: k.counted + Math.max(0, now - k.since) })
    },
    /** ends the session and writes it to the log; the session stays until the write succeeded */
    async finish(): Promise<PracticeSession | undefined> {
      const k = t.kept
      if (!k || t.saving) return undefined
      const end = host.timers.now()
      t.now = end
      const seconds = Math.round((k.counted + (k.since > 0 ? Math.max(0, end - k.since) : 0)) / 1000)
      if (seconds < 1) {
        keep(undefined)
        return undefined
      }
      const s: PracticeSession = { id: `${k.started}`, start: k.started, end, seconds, ...(k.hw ?? {}) }
      t.saving = true
      try {
        await saveSession(s)
      } finally {
        t.saving = false
      }
      keep(undefined)
      return s
    },
    /** the display's second hand; the count itself never depends on it */
    showClock(): void {
      if (display !== undefined) return
      t.now = host.timers.now()
      display = host.timers.setInterval(() => (t.now = host.timers.now()), 250)
    },
    hideClock(): void {
      if (display !== undefined) host.timers.clearInterval(display)
      display = undefined
    },
  })
}

/** "12:05" or "1:02:05" */
export function clockText(ms: number): string {
  const s = Math.floor(ms / 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  return h > 0 ? `${h}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}` : `${two(Math.floor(s / 60))}:${two(s % 60)}`
}
