// The practice screen's accuracy rows, computed in Node from the app's own code: the metronome's
// clicks against their beats over five minutes of a busy page's look-ahead loop, and the tuner on
// synthesized tones analysed as the browser hands the microphone over (2048 samples, every 1024).
import { createMetronome } from '../src/core/practice/metronome'
import { noteOf } from '../src/core/practice/pitch'
import { createTuner, FRAME } from '../src/core/practice/tuner'
import type { AudioClock, Timers } from '../src/host/types'

interface Row {
  what: string
  measured: string
  reference: string
  goal: string
  ok: boolean
}

const round = (n: number, d = 2) => Math.round(n * 10 ** d) / 10 ** d

async function metronomeRow(): Promise<Row> {
  const BPM = 208
  const MINUTES = 5
  const clicks: number[] = []
  // a click queued after its time would sound late: how late, at worst
  let late = 0
  const clock: AudioClock & { currentTime: number } = {
    currentTime: 3.7,
    click: (t) => {
      clicks.push(t)
      late = Math.max(late, clock.currentTime - t)
    },
    silence: (from = clock.currentTime) => void clicks.splice(0, clicks.length, ...clicks.filter((t) => t < from)),
  }
  // the loop is driven by hand below; the timer only has to exist
  const timers: Timers = {
    setInterval: () => 1,
    clearInterval: () => undefined,
    setTimeout: () => 1,
    clearTimeout: () => undefined,
    now: () => clock.currentTime * 1000,
  }
  const m = createMetronome({ timers, open: async () => clock })
  m.setBpm(BPM)
  await m.start()
  const start = clicks[0]
  // a page whose loop runs late: every 5 to 250 ms, now and then stalled for 400 ms
  let seed = 42
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  while (clock.currentTime < start + MINUTES * 60) {
    clock.currentTime += rand() < 0.01 ? 0.4 : 0.005 + rand() * 0.245
    m.tick()
  }
  m.stop()
  const heard = clicks.filter((t) => t < start + MINUTES * 60)
  const expected = Math.ceil((MINUTES * 60 * BPM) / 60)
  let worst = 0
  heard.forEach((t, n) => (worst = Math.max(worst, Math.abs(t - (start + (n * 60) / BPM)))))
  const missing = expected - heard.length
  return {
    what: `metronome, ${BPM} BPM for ${MINUTES} minutes, clicks off their beat`,
    measured: `at most ${round(worst * 1000, 6)} ms over ${heard.length} clicks (${missing} missing), none queued late (worst ${round(late * 1000, 1)} ms)`,
    reference: '–',
    goal: '≤ 1 ms',
    ok: worst <= 0.001 && missing === 0 && late <= 0,
  }
}

function tunerRun(hz: number) {
  const RATE = 48000
  const HOP = 1024
  const SILENCE_S = 0.5
  const TOTAL_S = 2
  const samples = new Float32Array(RATE * TOTAL_S)
  const onset = SILENCE_S * RATE
  for (let i = onset; i < samples.length; i++) samples[i] = 0.4 * Math.sin((2 * Math.PI * hz * (i - onset)) / RATE)
  const tuner = createTuner(RATE)
  const want = noteOf(hz)!
  const shown: { at: number; midi?: number; cents?: number }[] = []
  for (let end = FRAME; end <= samples.length; end += HOP) {
    const r = tuner.feed(samples.subarray(end - FRAME, end), 440)
    shown.push({ at: (end - onset) / RATE, midi: r?.midi, cents: r?.cents })
  }
  // settled: from this reading on, every one shows the right note
  let settle = -1
  for (let i = shown.length - 1; i >= 0 && shown[i].midi === want.midi; i--) settle = i
  const settled = settle >= 0 ? shown.slice(settle) : []
  const cents = Math.max(...settled.map((s) => Math.abs(s.cents ?? 99)))
  return { want, settleMs: settle >= 0 ? shown[settle].at * 1000 : Infinity, cents }
}

function tunerRow(hz: number): Row {
  const r = tunerRun(hz)
  const name = `${r.want.name}${r.want.octave}`
  return {
    what: `tuner, ${hz} Hz tone reads ${name}`,
    measured: `${name} within ${round(r.cents, 2)} cents, settled ${Math.round(r.settleMs)} ms after the tone began`,
    reference: '–',
    goal: '±2 cents, ≤ 300 ms',
    ok: r.cents <= 2 && r.settleMs <= 300,
  }
}

export async function practiceRows(): Promise<Row[]> {
  return [await metronomeRow(), tunerRow(440), tunerRow(466.16)]
}

// `node --import tsx bench/practice.ts` prints the rows alone
if (import.meta.url === `file://${process.argv[1]}`) for (const r of await practiceRows()) console.log(r)
