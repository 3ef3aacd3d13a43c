// The tuner's state: the microphone's frames through the pitch detector, the reading held a
// moment after the sound stops, and the chosen A4. A refused microphone disables only this panel.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import { centsText, DEFAULT_A4, MAX_A4, MIN_A4 } from '@/core/practice/pitch'
import { createTuner, FRAME, type Reading } from '@/core/practice/tuner'

export const MIC_REFUSED = '无法使用麦克风，请在设置中允许'
const NO_MIC = '没有找到麦克风'
/** how long a reading stays after the sound has stopped, ms */
const HOLD_MS = 800
const A4_KEY = 'PRACTICE_A4'

export function createTunerPanel() {
  const host = useHost()
  let stopListening: (() => void) | undefined
  let tuner: ReturnType<typeof createTuner> | undefined
  let rate = 0
  let heard = 0
  // A stored value that is not a number turns into NaN, which fails both range comparisons below,
  // so the panel starts at the default.
  const storedA4 = Number(host.storage.get(A4_KEY))

  const panel = reactive({
    on: false,
    starting: false,
    error: '',
    a4: storedA4 >= MIN_A4 && storedA4 <= MAX_A4 ? storedA4 : DEFAULT_A4,
    reading: undefined as Reading | undefined,
    get centsText(): string {
      return panel.reading ? centsText(panel.reading.cents) : ''
    },
  })

  function onFrame(samples: Float32Array, sampleRate: number) {
    // The sample rate is known only once a frame arrives, so the tuner is made here and made again
    // if the rate changes.
    if (!tuner || rate !== sampleRate) {
      tuner = createTuner(sampleRate)
      rate = sampleRate
    }
    const r = tuner.feed(samples, panel.a4)
    const now = host.timers.now()
    if (r) {
      panel.reading = r
      // Frames without a reading leave this time alone: a gap of 800 ms still shows the old
      // reading, and the first silent frame after that clears it.
      heard = now
    } else if (panel.reading && now - heard > HOLD_MS) panel.reading = undefined
  }

  function stop(): void {
    stopListening?.()
    stopListening = undefined
    panel.on = false
    panel.reading = undefined
    // The tuner itself is kept, so a later start at the same rate reuses it.
    tuner?.reset()
  }

  async function start(): Promise<void> {
    // `starting` covers the wait for the microphone, when `on` is still false; without it a second
    // tap would open a second listener.
    if (panel.on || panel.starting) return
    panel.starting = true
    panel.error = ''
    try {
      stopListening = await (await host.sound()).listen(FRAME, onFrame)
      panel.on = true
    } catch (e) {
      panel.error = e instanceof Error && e.name === 'NotFoundError' ? NO_MIC : MIC_REFUSED
    } finally {
      panel.starting = false
    }
  }

  return Object.assign(panel, {
    start,
    stop,
    async toggle(): Promise<void> {
      if (panel.on) stop()
      else await start()
    },
    setA4(hz: number): void {
      // Rounded first, then clamped, so the stored value passes the range check when the next
      // panel is created.
      panel.a4 = Math.min(MAX_A4, Math.max(MIN_A4, Math.round(hz)))
      host.storage.set(A4_KEY, panel.a4)
      tuner?.reset()
    },
  })
}
