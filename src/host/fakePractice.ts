// The fake host's sound and local records: an audio clock the test moves by hand, a microphone
// and recorder the test feeds or refuses, and an in-memory record store.
import type { AudioClock, LocalDb, MediaRecording, PickedFile, Sound } from './types'

export interface FakeClock extends AudioClock {
  /**
   * Nothing here advances it; it stays at 0 until assigned from outside.
   */
  currentTime: number
  clicks: { time: number; accent: boolean }[]
  silenced: number
}

export interface FakeSound extends Sound {
  clock: FakeClock
  /** the error name the microphone and camera refuse with; undefined: they work */
  refuse?: 'NotAllowedError' | 'NotFoundError'
  /** sends one frame to every listener */
  frame(samples: Float32Array, sampleRate?: number): void
  listening: number
  /**
   * One entry per accepted `record` call; its flags flip later, when that recording is stopped or
   * cancelled.
   */
  recordings: { video: boolean; stopped: boolean; cancelled: boolean }[]
  /** the file a stopped recording gives */
  recorded: PickedFile
}

/**
 * Carries the error name in `name` as well as the message, so callers can branch on it as with a
 * browser error.
 */
function refusal(name: string): Error {
  const e = new Error(name)
  e.name = name
  return e
}

export function createFakeSound(): FakeSound {
  const listeners = new Set<(s: Float32Array, rate: number) => void>()
  const clock: FakeClock = {
    currentTime: 0,
    clicks: [],
    silenced: 0,
    click(time, accent) {
      clock.clicks.push({ time, accent })
    },
    silence(from = clock.currentTime) {
      clock.silenced++
      // Drops clicks at or after `from`: with clicks at 1, 2 and 3, `silence(2)` keeps only the
      // one at 1.
      clock.clicks = clock.clicks.filter((c) => c.time < from)
    },
  }
  const sound: FakeSound = {
    clock,
    listening: 0,
    recordings: [],
    recorded: { path: 'blob:recording', size: 48_000, name: 'recording.webm', type: 'audio/webm', duration: 3 },
    frame(samples, rate = 48000) {
      // Iterates over a copy, so a listener may unsubscribe during the frame without disturbing
      // the loop.
      for (const l of [...listeners]) l(samples, rate)
    },
    async openClock() {
      return clock
    },
    async listen(_frame, onFrame) {
      if (sound.refuse) throw refusal(sound.refuse)
      listeners.add(onFrame)
      sound.listening++
      return () => {
        // `delete` is true only the first time, so calling the stop function twice lowers the
        // count once.
        if (listeners.delete(onFrame)) sound.listening--
      }
    },
    async record({ video }) {
      if (sound.refuse) throw refusal(sound.refuse)
      // The same object goes into `recordings` and is changed by `stop` and `cancel`, so tests see
      // the flags change.
      const r = { video, stopped: false, cancelled: false }
      sound.recordings.push(r)
      const rec: MediaRecording = {
        level: () => 0.5,
        preview: () => undefined,
        async stop() {
          r.stopped = true
          return { ...sound.recorded }
        },
        cancel() {
          r.cancelled = true
        },
      }
      return rec
    },
  }
  return sound
}

export interface FakeLocalDb extends LocalDb {
  rows: Map<string, unknown>
}

export function createFakeLocalDb(): FakeLocalDb {
  const rows = new Map<string, unknown>()
  const key = (c: string, o: string, id: string) => JSON.stringify([c, o, id])
  return {
    rows,
    async list(collection, owner) {
      // Swaps the closing bracket for a comma: `["a","b"]` becomes `["a","b",`, which matches
      // `["a","b","1"]` but not owner `bc`.
      const prefix = JSON.stringify([collection, owner]).slice(0, -1) + ','
      return [...rows].filter(([k]) => k.startsWith(prefix)).map(([, v]) => structuredClone(v))
    },
    async put(collection, owner, id, value) {
      // Cloned here and again in `list`, so later edits by a caller never reach the stored row; an
      // existing id is overwritten.
      rows.set(key(collection, owner, id), structuredClone(value))
    },
  }
}
