// Practising at home: the metronome's scheduler on a fake audio clock, the pitch-to-note table and
// the tuner, the log's day and streak rules, the timer kept across a reload, the hand-in's line.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMetronome, MAX_BPM, MIN_BPM } from '@/core/practice/metronome'
import { noteOf } from '@/core/practice/pitch'
import { createTuner, FRAME } from '@/core/practice/tuner'
import {
  dayKey,
  practiceCsv,
  secondsByDay,
  streak,
  summaryLine,
  weekOf,
  weekSummary,
  type PracticeSession,
} from '@/core/practice/log'
import { loadSessions, LOG_UNREADABLE } from '@/core/practice/store'
import { createPracticeTimer } from '@/core/practice/timer'
import { withLine } from '@/components/practice/practiceLinks'
import { createRecorder, GRID_FULL, MIC_REFUSED } from '@/components/practice/recordPractice'
import { createTunerPanel } from '@/components/practice/tunerPanel'
import { createPracticeScreen, EXPORT_NAME } from '@/pagesStudent/practice/practice'
import { mount } from '@vue/test-utils'
import MetronomePanel from '@/components/practice/MetronomePanel.vue'
import { useEventBus } from '@/core/app'
import { soundStill } from '@/components/media/soundStill'
import { flush } from '@/host/fakeParts'
import { startApp } from './kit'

const student = { status: 'member', username: 'stu', memberid: 7, memberinfo: 'suid=1' }

afterEach(() => vi.useRealTimers())

describe('metronome scheduler', () => {
  // Gives back a metronome that is set but not yet started. The clock is the fake device's own, so
  // a test moves audio time by writing currentTime and calls tick itself in place of the loop.
  function running(bpm: number) {
    const host = startApp()
    const clock = host.soundDevice.clock
    const m = createMetronome({ timers: host.timers, open: () => host.soundDevice.openClock() })
    m.setBpm(bpm)
    return { host, clock, m }
  }

  it('places every click on its beat of the audio timeline, ahead of its time, however late the loop runs', async () => {
    const { clock, m } = running(208)
    clock.currentTime = 10
    let late = 0
    const click = clock.click
    // The wrapper notes how far each click lies behind the clock when it is queued, then passes it
    // on. A positive value would mean a click placed in the past.
    clock.click = (t, accent) => {
      late = Math.max(late, clock.currentTime - t)
      click(t, accent)
    }
    await m.start()
    const first = clock.clicks[0].time
    // a busy page: the loop runs every 5 to 300 ms
    let seed = 1
    while (clock.currentTime < 10 + 61) {
      // A small number generator with a fixed seed gives uneven steps that are the same on every
      // run, so a failure can be repeated. The products stay far below the limit of exact
      // integers.
      seed = (seed * 16807) % 2147483647
      clock.currentTime += 0.005 + (seed / 2147483647) * 0.295
      m.tick()
    }
    m.stop()
    const times = clock.clicks.map((c) => c.time)
    expect(times.length).toBeGreaterThanOrEqual(208)
    // Each click is compared with the first one plus n beats, not with its neighbour. A tiny error
    // added at every beat would pass a neighbour check but show up here after a minute.
    times.forEach((t, n) => expect(Math.abs(t - (first + (n * 60) / 208))).toBeLessThan(1e-9))
    expect(late).toBeLessThanOrEqual(0)
    expect(first).toBeGreaterThan(10)
    // The default bar has four beats with the accent on the first, so a bar that has only begun
    // still adds an accent, hence the rounding up.
    expect(clock.clicks.filter((c) => c.accent).length).toBe(Math.ceil(times.length / 4))
    // stopping takes back the clicks queued ahead
    expect(times.at(-1)).toBeLessThanOrEqual(clock.currentTime)
  })

  it('leaves out a click whose time passed while the loop stalled, rather than sound it late', async () => {
    const { clock, m } = running(60)
    await m.start()
    clock.currentTime = 3.2
    m.tick()
    // Beats fall at 0.05 plus whole seconds. At 3.2 those at 1.05, 2.05 and 3.05 have passed and
    // are skipped; the next ones keep the old grid instead of starting again from the moment of
    // the stall.
    expect(clock.clicks.map((c) => c.time)).toEqual([0.05, 4.05, 5.05])
  })

  it('takes back the clicks not yet sounding when tempo or meter change, the bar starting over', async () => {
    const { clock, m } = running(120)
    await m.start()
    clock.currentTime = 1
    m.tick()
    // Both changes happen at second 1, with clicks of the old tempo already queued. Each change
    // must clear the queue, or an old click would remain beside the new ones.
    m.setBpm(60)
    m.setMeter('3/4')
    for (let t = 1.1; t < 5; t += 0.1) {
      clock.currentTime = t
      m.tick()
    }
    const after = clock.clicks.filter((c) => c.time > 1)
    // The new bar starts 0.05 after the change, then runs at one click a second. How many are
    // queued beyond second 5 depends on how far the scheduler looks ahead, so the expected list is
    // cut to the length found.
    expect(after.map((c) => c.time)).toEqual(
      [1.05, 2.05, 3.05, 4.05, 5.05, 6.05, 7.05, 8.05, 9.05, 10.05, 11.05, 12.05].slice(0, after.length),
    )
    expect(after.map((c) => c.accent).slice(0, 5)).toEqual([true, false, false, true, false])
  })

  it('shows the beat sounding now and follows tapped tempo within its range', async () => {
    const { clock, m } = running(60)
    await m.start()
    // Started but not yet sounding: the first click is queued for 0.05 while the clock stands at
    // 0, so no beat is shown.
    expect(m.beat).toBe(-1)
    clock.currentTime = 0.6
    m.tick()
    expect(m.beat).toBe(0)
    // Just past the second click at 1.05. The shown beat follows what sounds, not what is queued,
    // which is already further on.
    clock.currentTime = 1.06
    m.tick()
    expect(m.beat).toBe(1)
    m.tap(0)
    m.tap(500)
    m.tap(1000)
    // Taps are in milliseconds: 500 between them makes 60,000 / 500 = 120 beats a minute.
    expect(m.bpm).toBe(120)
    // a pause of over two seconds starts a new tempo
    m.tap(5000)
    m.tap(5250)
    // The 4,000 ms since the last tap are not averaged in. Only the new gap of 250 ms counts,
    // which gives 240, the top of the range.
    expect(m.bpm).toBe(MAX_BPM)
    m.setBpm(5)
    expect(m.bpm).toBe(MIN_BPM)
  })
})

describe('metronome panel', () => {
  it('takes a typed tempo within its range and shows the one taken; the meter buttons say which is on', async () => {
    const host = startApp()
    const m = createMetronome({ timers: host.timers, open: () => host.soundDevice.openClock() })
    const view = mount(MetronomePanel, { props: { metronome: m } })
    const field = view.get('input[type="number"]')
    await field.setValue('500')
    // The field must show the tempo really taken: 500 is brought down to 240, and leaving the
    // typed number would contradict what sounds.
    expect([m.bpm, (field.element as HTMLInputElement).value]).toEqual([MAX_BPM, '240'])
    await view
      .findAll('button')
      .find((b) => b.text() === '6/8')!
      .trigger('click')
    expect(view.findAll('[aria-pressed="true"]').map((b) => b.text())).toEqual(['6/8'])
    expect(view.findAll('.metro__beat')).toHaveLength(6)
  })
})

describe('pitch to note', () => {
  // The columns are the frequency, the reference for A4, then note, octave and cents. 453.08 Hz
  // lies about 50.7 cents above A, just past halfway, so it reads as A♯ some 49.3 cents flat. With
  // A4 at 442, a tone of 440 Hz is still A, but flat.
  it.each([
    [440, 440, 'A', 4, 0],
    [466.16, 440, 'A♯', 4, 0],
    [261.63, 440, 'C', 4, 0],
    [65.41, 440, 'C', 2, 0],
    [1046.5, 440, 'C', 6, 0],
    [446, 440, 'A', 4, 23.4],
    [435, 440, 'A', 4, -19.8],
    [453.08, 440, 'A♯', 4, -49.4],
    [440, 442, 'A', 4, -7.9],
    [442, 442, 'A', 4, 0],
  ])('%f Hz at A4 = %i is %s%i, %f cents', (hz, a4, name, octave, cents) => {
    const n = noteOf(hz, a4)!
    expect([n.name, n.octave]).toEqual([name, octave])
    // Zero digits allow a difference of less than half a cent, enough for frequencies rounded to
    // two decimals.
    expect(n.cents).toBeCloseTo(cents, 0)
  })

  it('reports nothing outside the instruments’ range', () => {
    expect(noteOf(20)).toBeUndefined()
    expect(noteOf(5000)).toBeUndefined()
    // Not a number must be turned away explicitly or by a check that it fails; it must not come
    // out as a note with meaningless cents.
    expect(noteOf(Number.NaN)).toBeUndefined()
  })

  it('reads a clear tone once three frames agree, and nothing from silence', () => {
    const rate = 48000
    const tuner = createTuner(rate)
    // The second argument is the sample at which the frame begins, so frames taken 1024 samples
    // apart are pieces of one continuous tone, without a jump in phase.
    const frame = (hz: number, at: number) =>
      Float32Array.from({ length: FRAME }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * (at + i)) / rate))
    expect(tuner.feed(frame(440, 0), 440)).toBeUndefined()
    expect(tuner.feed(frame(440, 1024), 440)).toBeUndefined()
    const r = tuner.feed(frame(440, 2048), 440)!
    expect([r.name, r.octave]).toEqual(['A', 4])
    expect(Math.abs(r.cents)).toBeLessThan(2)
    // One silent frame is enough to clear the reading; the last note is not held on.
    expect(tuner.feed(new Float32Array(FRAME), 440)).toBeUndefined()
  })
})

describe('practice log rules', () => {
  const at = (iso: string) => Date.parse(iso)
  const session = (start: string, end: string, seconds: number, hwtitle?: string): PracticeSession => ({
    id: start,
    start: at(start),
    end: at(end),
    seconds,
    ...(hwtitle ? { hwtitle } : {}),
  })

  it('counts a day in the phone’s zone and shares a session across midnight by its span', () => {
    // 23:40–00:20 in Shanghai, 40 minutes practised
    const s = session('2026-12-24T15:40:00Z', '2026-12-24T16:20:00Z', 2400)
    const shanghai = secondsByDay([s], 'Asia/Shanghai')
    // The span is 20 minutes on either side of midnight, so each day gets half of the 2400
    // seconds. The practised time is divided in proportion, as nothing tells on which side a pause
    // fell.
    expect(Object.fromEntries(shanghai)).toEqual({ '2026-12-24': 1200, '2026-12-25': 1200 })
    // the same instants are one afternoon in London
    expect(Object.fromEntries(secondsByDay([s], 'Europe/London'))).toEqual({ '2026-12-24': 2400 })
    // 16:00 UTC is exactly midnight in Shanghai and already counts for the new day; in New York it
    // is still late morning of the 24th.
    expect(dayKey(at('2026-12-24T16:00:00Z'), 'Asia/Shanghai')).toBe('2026-12-25')
    expect(dayKey(at('2026-12-24T16:00:00Z'), 'America/New_York')).toBe('2026-12-24')
  })

  it('finds midnight on a night the clocks change', () => {
    // New York, 2026-03-08: 02:00 becomes 03:00; 23:00 on the 7th to 01:00 on the 8th is 2 hours
    const s = session('2026-03-08T04:00:00Z', '2026-03-08T06:00:00Z', 7200)
    expect(Object.fromEntries(secondsByDay([s], 'America/New_York'))).toEqual({
      '2026-03-07': 3600,
      '2026-03-08': 3600,
    })
  })

  it.each([
    ['today and the two days before', ['2026-12-23', '2026-12-24', '2026-12-25'], 3],
    ['not yet today: the streak up to yesterday stands', ['2026-12-23', '2026-12-24'], 2],
    ['a day missed breaks it', ['2026-12-21', '2026-12-22', '2026-12-24', '2026-12-25'], 2],
    ['the day before yesterday only', ['2026-12-23'], 0],
  ])('streak: %s', (_, days, n) => {
    const map = new Map(days.map((d) => [d, 600]))
    expect(streak(map, '2026-12-25')).toBe(n)
  })

  it('lets less than a minute count for neither streak nor week, and sums the week from Monday', () => {
    const map = new Map([
      ['2026-12-20', 3600], // Sunday of the week before
      ['2026-12-21', 1500],
      ['2026-12-22', 59],
      ['2026-12-23', 1800],
      ['2026-12-25', 5100],
    ])
    expect(weekOf('2026-12-25')[0]).toBe('2026-12-21')
    expect(weekOf('2026-12-21')).toEqual(weekOf('2026-12-27'))
    // The 59 seconds of the 22nd do not make a practised day, so the streak ending on the 23rd
    // stops at one.
    expect(streak(map, '2026-12-23')).toBe(1)
    const w = weekSummary(map, '2026-12-25')
    // The 22nd is no practised day, but its 59 seconds are still in the minutes: 1500 + 59 + 1800
    // + 5100 = 8459 seconds, just short of 141 minutes. The Sunday before stays out.
    expect(w).toEqual({ days: 3, minutes: 141 })
    expect(summaryLine({ days: 5, minutes: 140 })).toBe('本周练琴5天，共140分钟')
  })

  it('exports every session as CSV, texts a spreadsheet would run written as text', () => {
    const csv = practiceCsv(
      [
        session('2026-12-25T02:00:00Z', '2026-12-25T02:30:00Z', 1740, '=HYPERLINK("x")'),
        session('2026-12-24T12:00:00Z', '2026-12-24T12:20:00Z', 1200, '音阶, 琶音'),
      ],
      'Asia/Shanghai',
    )
    // Rows are sorted by start although given newest first. The leading mark tells spreadsheets
    // that the text is UTF-8, a comma puts the cell in quotes, and quotes inside are doubled. The
    // apostrophe keeps a leading equals sign from being run as a formula. Minutes come from the
    // practised time, 1740 / 60 = 29, not from the half-hour span.
    expect(csv.split('\r\n')).toEqual([
      '\ufeff日期,开始,结束,分钟,作业',
      '2026-12-24,20:00,20:20,20,"音阶, 琶音"',
      `2026-12-25,10:00,10:30,29,"'=HYPERLINK(""x"")"`,
      '',
    ])
  })
})

describe('practice timer and log on this phone', () => {
  it('keeps a running session across a reload, leaves pauses out and writes the session to the account’s log', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2026-12-25T10:00:00+08:00'))
    const host = startApp({ storage: { GLOBAL_LOGIN: student } })
    const hw = { hwid: '5', tid: '9', hwtitle: '音阶练习' }
    // This timer is not held on to; the next one can know of the session only through storage.
    createPracticeTimer().start(hw)
    vi.setSystemTime(Date.parse('2026-12-25T10:10:00+08:00'))
    // the app was closed and opened again: the session goes on
    const timer = createPracticeTimer()
    expect(timer.running).toBe(true)
    expect(timer.elapsed).toBe(600_000)
    timer.pause()
    vi.setSystemTime(Date.parse('2026-12-25T10:30:00+08:00'))
    timer.start()
    vi.setSystemTime(Date.parse('2026-12-25T10:35:00+08:00'))
    const s = await timer.finish()
    // Ten minutes before the pause and five after it make 900 seconds; the twenty minutes between
    // are left out.
    expect(s).toMatchObject({ seconds: 900, hwid: '5', tid: '9', hwtitle: '音阶练习' })
    expect(timer.kept).toBeUndefined()
    expect(await loadSessions()).toEqual([s])
    expect([...host.records.rows.keys()][0]).toContain('member:7')

    // another account on this phone sees none of it
    host.storage.set('GLOBAL_LOGIN', { ...student, memberid: 8 })
    expect(await loadSessions()).toEqual([])
  })

  it('keeps the session when the log cannot be written, and says when it cannot be read', async () => {
    const host = startApp({ storage: { GLOBAL_LOGIN: student } })
    const timer = createPracticeTimer()
    timer.start()
    // Moves the stored start back to one second after the epoch, so the next timer finds a session
    // long enough to save without faking the time. It must be created after this write.
    host.storage.set('PRACTICE_TIMER:member:7', { ...(timer.kept as object), started: 1000, since: 1000 })
    const t2 = createPracticeTimer()
    host.records.put = () => Promise.reject(new Error('quota'))
    await expect(t2.finish()).rejects.toThrow('quota')
    // The session is cleared only once it is written, so a full storage does not cost the pupil
    // the practised time.
    expect(t2.kept).toBeDefined()
    host.records.list = () => Promise.reject(new Error('blocked'))
    // The storage's own error is replaced by a reason fit to show; an empty list here would look
    // like a pupil who never practised.
    await expect(loadSessions()).rejects.toThrow(LOG_UNREADABLE)
  })
})

describe('the practice screen', () => {
  it('counts a session for the homework it was opened from, lists it and exports the log', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2026-12-25T19:00:00+08:00'))
    const host = startApp({ storage: { GLOBAL_LOGIN: student } })
    const screen = createPracticeScreen()
    // The homework arrives as JSON text in the page's data and is held until the timer starts, so
    // it ends up in the saved session.
    await screen.onLoad({ data: JSON.stringify({ hwid: '5', tid: '9', hwtitle: '音阶练习' }) })
    expect([screen.load.phase, screen.recent, screen.streakText]).toEqual(['ready', [], '已连续练琴 0 天'])
    screen.startTimer()
    vi.setSystemTime(Date.parse('2026-12-25T19:21:00+08:00'))
    await screen.finishTimer()
    expect(host.toasts.at(-1)?.title).toBe('已记录21分钟')
    expect(screen.recent).toMatchObject([{ date: '2026-12-25', minutes: 21, hwtitle: '音阶练习' }])
    expect([screen.streakText, screen.summary]).toEqual(['已连续练琴 1 天', '本周练琴1天，共21分钟'])
    // The 25th is a Friday, so the entry marked as today carries the label 五 and the 21 minutes
    // just saved.
    expect(screen.week.find((d) => d.today)).toMatchObject({ label: '五', minutes: 21 })
    await screen.exportLog()
    expect(host.sharing.files[0]).toMatchObject({ name: EXPORT_NAME, type: 'text/csv' })
    // the clock times are the phone's own zone's, whichever the test runs in
    expect(host.sharing.files[0].content).toMatch(/\r\n2026-12-25,\d\d:00,\d\d:21,21,音阶练习\r\n$/)
    screen.onUnload()
  })

  it('shows a log it cannot read as a failure with its reason, not as an empty log', async () => {
    const host = startApp({ storage: { GLOBAL_LOGIN: student } })
    host.records.list = () => Promise.reject(new Error('blocked'))
    const screen = createPracticeScreen()
    await screen.onLoad({})
    // Opening the screen does not reject: the failed read becomes the screen's own state.
    expect([screen.load.phase, screen.load.error]).toEqual(['failed', LOG_UNREADABLE])
  })
})

describe('the hand-in’s practice pieces', () => {
  it.each([
    ['', '本周练琴1天，共20分钟'],
    ['练得不错\n\n', '练得不错\n本周练琴1天，共20分钟'],
    ['x'.repeat(490), 'x'.repeat(490)],
  ])('the line joins %j on a line of its own, within the limit', (content, want) => {
    // Trailing line breaks shrink to one. In the last case 490 characters, a break and the 12 of
    // the line would make 503, over 500, so the text stays as it was instead of getting half a
    // line.
    expect(withLine(content, '本周练琴1天，共20分钟', 500)).toBe(want)
  })

  it('says so when the microphone is refused, for the tuner and the recorder alike', async () => {
    const host = startApp({ storage: { GLOBAL_LOGIN: student } })
    host.soundDevice.refuse = 'NotAllowedError'
    const tuner = createTunerPanel()
    await tuner.start()
    expect([tuner.on, tuner.error]).toEqual([false, MIC_REFUSED])
    const rec = createRecorder()
    rec.open('audio')
    await rec.start()
    // After a refusal the recorder is back at idle, not stuck in a started phase.
    expect([rec.phase, rec.error]).toEqual(['idle', MIC_REFUSED])
  })

  it('offers a used recording to the form’s video grid, and keeps it when no grid can take it', async () => {
    const host = startApp({ storage: { GLOBAL_LOGIN: student } })
    const rec = createRecorder()
    rec.open('audio')
    await rec.start()
    await rec.stop()
    expect(rec.phase).toBe('review')
    // Nobody listens yet, so nothing marks the recording as taken. It stays in review and the
    // pupil can still use it later.
    expect(rec.use()).toBe(false)
    expect(host.toasts.at(-1)?.title).toBe(GRID_FULL)
    expect(rec.phase).toBe('review')
    const offered: string[] = []
    useEventBus().on('useRecording', (r) => {
      offered.push(r.file.path)
      // The listener answers by setting this on the object it was handed. It has to do so before
      // the emit returns, because use reads the answer straight away.
      r.taken = true
    })
    expect(rec.use()).toBe(true)
    await flush()
    expect(offered).toEqual(['blob:recording'])
    // Once taken, the recorder closes and the device recording is stopped, so the microphone is
    // released.
    expect([rec.show, host.soundDevice.recordings[0].stopped]).toEqual([false, true])
  })
})

describe('the still of a recording without picture', () => {
  it('names the course, escaped and cut to fit', () => {
    const svg = (caption: string) => decodeURIComponent(soundStill(caption).split(',')[1])
    expect(svg('钢琴 <一级> & "音阶"')).toContain('钢琴 &lt;一级&gt; &amp; &quot;音阶&quot;')
    expect(svg('')).toContain('>练琴录音<')
    // The 17 characters are cut to 15 and an ellipsis; an empty caption, as above, gets a general
    // name instead.
    expect(svg('一二三四五六七八九十一二三四五六七')).toContain('>一二三四五六七八九十一二三四五…<')
  })
})
