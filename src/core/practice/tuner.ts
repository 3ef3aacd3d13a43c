// Pitch from microphone frames with the McLeod pitch method (pitchy). A reading is shown once
// three frames in a row agree on the note, so a bow's scratch or a breath does not flicker it.
import { PitchDetector } from 'pitchy'
import { noteOf, type Note } from './pitch'

/** samples per analysed frame: about 43 ms at 48 kHz, enough for two periods of 50 Hz */
export const FRAME = 2048
const CLARITY = 0.9
const AGREE = 3

export interface Reading extends Note {
  hz: number
}

export function createTuner(sampleRate: number) {
  const detector = PitchDetector.forFloat32Array(FRAME)
  detector.minVolumeDecibels = -45
  let recent: number[] = []

  return {
    /** one frame of FRAME samples; the reading to show, or undefined while nothing clear is heard */
    feed(samples: Float32Array, a4: number): Reading | undefined {
      const [hz, clarity] = detector.findPitch(samples, sampleRate)
      // an unclear frame starts the count over; a pitch out of range is no note and agrees with none
      if (clarity < CLARITY) {
        recent = []
        return undefined
      }
      recent = [...recent, hz].slice(-AGREE)
      const notes = recent.map((f) => noteOf(f, a4)?.midi)
      if (recent.length < AGREE || notes.some((n) => n !== notes[0])) return undefined
      // the median of the agreeing frames: one odd frame does not move the needle
      const mid = [...recent].sort((a, b) => a - b)[1]
      const note = noteOf(mid, a4)
      return note && { ...note, hz: mid }
    },
    reset(): void {
      recent = []
    },
  }
}
