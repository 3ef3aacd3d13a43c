// The tuner at its edges: the range's ends, the words for how far off a note is, and a reading
// that waits for three agreeing frames again after silence, a change of note or a reset.
import { describe, expect, it } from 'vitest'
import { centsText, MAX_HZ, MIN_HZ, noteOf } from '@/core/practice/pitch'
import { createTuner, FRAME } from '@/core/practice/tuner'

const RATE = 48000
const tone = (hz: number, at = 0) =>
  Float32Array.from({ length: FRAME }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * (at + i)) / RATE))

describe('what the tuner says', () => {
  it('reports the range’s own ends, and nothing without a tuning', () => {
    expect([noteOf(MIN_HZ)?.name, noteOf(MAX_HZ)?.name]).toEqual(['G', 'B'])
    expect(noteOf(440, 0)).toBeUndefined()
  })

  it.each([
    [0, '准'],
    [3.4, '准'],
    [-3, '准'],
    [3.6, '偏高 4 音分'],
    [12, '偏高 12 音分'],
    [-4, '偏低 4 音分'],
    [-49.4, '偏低 49 音分'],
  ])('%f cents: "%s"', (cents, words) => {
    expect(centsText(cents)).toBe(words)
  })
})

describe('the tuner, frame by frame', () => {
  const feedAll = (tuner: ReturnType<typeof createTuner>, frames: Float32Array[]) =>
    frames.map((f) => tuner.feed(f, 440)?.name)

  it('starts counting again after silence, a tone out of range, or a reset', () => {
    const tuner = createTuner(RATE)
    for (const gap of [new Float32Array(FRAME), tone(30), tone(3000)]) {
      expect(feedAll(tuner, [tone(440), tone(440), gap, tone(440), tone(440)])).toEqual(Array(5).fill(undefined))
      expect(tuner.feed(tone(440), 440)?.name).toBe('A')
      tuner.reset()
    }
    expect(feedAll(tuner, [tone(440), tone(440), tone(440)])).toEqual([undefined, undefined, 'A'])
  })

  it('waits for three frames of the new note when the note changes', () => {
    const tuner = createTuner(RATE)
    expect(feedAll(tuner, [tone(440), tone(440), tone(494), tone(494), tone(494)])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'B',
    ])
  })

  it('shows the middle one of the last three agreeing frames', () => {
    const tuner = createTuner(RATE)
    feedAll(tuner, [tone(436), tone(445)])
    expect(tuner.feed(tone(440), 440)?.hz).toBeCloseTo(440, 0)
    // the last three are now 445, 440 and 441
    expect(tuner.feed(tone(441), 440)?.hz).toBeCloseTo(441, 0)
  })

  it('an unclear frame starts the count over, even when it sounds like the note', () => {
    let seed = 7
    const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1
    // an A under heavy noise: the pitch reads as A, its clarity stays well under what counts
    const a = tone(440)
    const unclear = a.map((x) => x + 0.4 * noise())
    const tuner = createTuner(RATE)
    expect(feedAll(tuner, [tone(440), tone(440), unclear, tone(440), tone(440), tone(440)])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      'A',
    ])
  })
})
