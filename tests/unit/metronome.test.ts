// The metronome around its controls: stop and start again, a start tapped twice, a meter it does
// not know, and the tempo of the last taps.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMetronome } from '@/core/practice/metronome'
import { startApp } from './kit'

afterEach(() => vi.useRealTimers())

/**
 * The sound device's clock stands still until a case sets currentTime, in seconds, and it lists
 * the clicks scheduled on it. At the default 60 bpm the beats are one second apart.
 */
function metronome(bpm = 60) {
  const host = startApp()
  const clock = host.soundDevice.clock
  const m = createMetronome({ timers: host.timers, open: () => host.soundDevice.openClock() })
  m.setBpm(bpm)
  return { clock, m }
}

describe('the metronome’s controls', () => {
  it('stops its loop and its beat, and a start tapped twice starts it once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { clock, m } = metronome()
    await m.start()
    await m.start()
    expect(vi.getTimerCount()).toBe(1)
    // The first click comes 0.05 s after the start and the next at 1.05, so at 0.6 the beat is
    // still 0.
    clock.currentTime = 0.6
    vi.advanceTimersByTime(25)
    expect([m.running, m.beat]).toEqual([true, 0])
    m.stop()
    expect([m.running, m.beat, vi.getTimerCount()]).toEqual([false, -1, 0])
    const clicks = clock.clicks.length
    clock.currentTime = 5
    m.tick()
    expect(clock.clicks.length).toBe(clicks)
  })

  it('starts again from the first beat of a bar, and keeps a meter it does not know out', async () => {
    const { clock, m } = metronome()
    m.setMeter('5/4' as never)
    expect(m.meter).toBe('4/4')
    await m.start()
    clock.currentTime = 1.5
    m.tick()
    m.stop()
    clock.currentTime = 10
    clock.clicks = []
    await m.start()
    // The first run was stopped after its second beat, yet the new one opens with an accent, 0.05
    // s after its start at 10.
    expect(clock.clicks[0]).toEqual({ time: 10.05, accent: true })
  })

  it('follows the last five taps, and taps two seconds apart still count together', () => {
    const { m } = metronome()
    for (const t of [0, 1000, 2000, 3000, 4000, 4500, 5000, 5500, 6000]) m.tap(t)
    // the last five: 4000 to 6000, 500 ms apart
    expect(m.bpm).toBe(120)
    const slow = metronome().m
    slow.tap(0)
    slow.tap(2000)
    // One gap of 2000 ms gives 60000 / 2000 = 30 beats a minute.
    expect(slow.bpm).toBe(30)
  })
})
