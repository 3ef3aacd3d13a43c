// The metronome's scheduler. Clicks are placed on the audio clock's timeline ahead of time; the
// short loop only tops up the queue, so a busy page delays the loop, never a click. Beat n falls
// at anchor + n·60/bpm, computed afresh each time, so no rounding error adds up over a long run.
import { reactive } from 'vue'
import type { AudioClock, Timers } from '@/host/types'

export const MIN_BPM = 30
export const MAX_BPM = 240
export const METERS = ['2/4', '3/4', '4/4', '6/8'] as const
type Meter = (typeof METERS)[number]

/** how often the loop runs, ms */
const LOOP_MS = 25
/**
 * how far ahead of the clock clicks are queued, s: longer than a busy page's longest task, so no
 * click is queued after its time. A change of tempo or meter takes back the clicks not yet sounding,
 * so it is heard at once all the same.
 */
const AHEAD_S = 0.5
/** the longest look-ahead, s, used after the loop was late (a page in the background runs it seldom) */
const MAX_AHEAD_S = 2.5
/** a click whose time has passed by more than this when it is queued is left out: late is worse than none */
const LATE_S = 0.005
/** the first click waits this long after start, s, so it is not already late */
const START_DELAY_S = 0.05
/** taps further apart than this start a new tempo, ms */
const TAP_RESET_MS = 2000

export function beatsPerBar(m: Meter): number {
  return Number(m.split('/')[0])
}

function clampBpm(bpm: number): number {
  return Math.min(MAX_BPM, Math.max(MIN_BPM, Math.round(bpm)))
}

export interface Metronome {
  bpm: number
  meter: Meter
  running: boolean
  /** the beat of the bar sounding now, 0 for the accented one; -1 while stopped */
  beat: number
  start(): Promise<void>
  stop(): void
  setBpm(bpm: number): void
  setMeter(meter: Meter): void
  /** a tap of "打拍子" at `now` ms; from the second tap on the tempo follows the taps */
  tap(now: number): void
  /** one step of the look-ahead loop (the timer calls it) */
  tick(): void
}

export function createMetronome(opts: { timers: Timers; open: () => Promise<AudioClock> }): Metronome {
  let clock: AudioClock | undefined
  let loop: number | undefined
  // beat number `anchorBeat` falls at `anchorTime`; later beats follow at the tempo
  let anchorTime = 0
  let anchorBeat = 0
  let nextBeat = 0
  let lastTick: number | undefined
  let ahead = AHEAD_S
  // queued clicks not yet sounding, for the visible beat
  const queued: { time: number; beat: number }[] = []
  let taps: number[] = []

  const m = reactive({ bpm: 90, meter: '4/4' as Meter, running: false, beat: -1 })

  const beatTime = (n: number) => anchorTime + ((n - anchorBeat) * 60) / m.bpm
  // the tempo or meter changes from the next beat not yet sounding on: the clicks queued after it go
  function reanchor() {
    if (!m.running || !clock) return
    const now = clock.currentTime
    const waiting = queued.findIndex((q) => q.time > now)
    if (waiting >= 0) {
      const first = queued[waiting]
      clock.silence(first.time)
      nextBeat -= queued.length - waiting
      queued.length = waiting
      anchorTime = first.time
    } else anchorTime = beatTime(nextBeat)
    anchorBeat = nextBeat
  }

  function setBpm(bpm: number): void {
    reanchor()
    m.bpm = clampBpm(bpm)
    tick()
  }

  function tick(): void {
    if (!clock || !m.running) return
    const now = clock.currentTime
    // a late loop (throttled, busy) queues further ahead next time, up to MAX_AHEAD_S
    const gap = lastTick === undefined ? 0 : now - lastTick
    lastTick = now
    ahead = Math.min(MAX_AHEAD_S, Math.max(AHEAD_S, gap * 2))
    const bar = beatsPerBar(m.meter)
    for (let t = beatTime(nextBeat); t < now + ahead; t = beatTime(nextBeat)) {
      const inBar = nextBeat % bar
      if (t >= now - LATE_S) {
        clock.click(t, inBar === 0)
        queued.push({ time: t, beat: inBar })
      }
      nextBeat++
    }
    while (queued.length > 0 && queued[0].time <= now) m.beat = queued.shift()!.beat
  }

  return Object.assign(m, {
    async start(): Promise<void> {
      if (m.running) return
      clock = clock ?? (await opts.open())
      anchorTime = clock.currentTime + START_DELAY_S
      anchorBeat = 0
      nextBeat = 0
      lastTick = undefined
      queued.length = 0
      m.running = true
      tick()
      loop = opts.timers.setInterval(tick, LOOP_MS)
    },
    stop(): void {
      if (loop !== undefined) opts.timers.clearInterval(loop)
      loop = undefined
      m.running = false
      m.beat = -1
      queued.length = 0
      clock?.silence()
    },
    setBpm,
    setMeter(meter: Meter): void {
      if (!METERS.includes(meter)) return
      // a new bar starts with the next beat
      reanchor()
      anchorBeat = nextBeat = 0
      m.meter = meter
      tick()
    },
    tap(now: number): void {
      if (taps.length > 0 && now - taps[taps.length - 1] > TAP_RESET_MS) taps = []
      taps.push(now)
      taps = taps.slice(-5)
      if (taps.length < 2) return
      const mean = (taps[taps.length - 1] - taps[0]) / (taps.length - 1)
      setBpm(60000 / mean)
    },
    tick,
  })
}
