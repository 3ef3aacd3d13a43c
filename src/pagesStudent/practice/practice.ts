// "练琴": the practice timer with a metronome and a tuner, and the practice log of this phone.
// Nothing of it goes to the school server. Opened from a homework, the session counts for it.
import { computed, reactive } from 'vue'
import { useHost } from '@/core/app'
import { createLoader } from '@/core/loadState'
import { id, isObj } from '@/core/records'
import {
  dayKey,
  localZone,
  minutesOf,
  practiceCsv,
  secondsByDay,
  streak,
  streakText,
  weekOf,
  weekSummary,
  summaryLine,
  type PracticeSession,
} from '@/core/practice/log'
import { loadSessions } from '@/core/practice/store'
import { createPracticeTimer, type PracticeHomework } from '@/core/practice/timer'
import { createMetronome } from '@/core/practice/metronome'
import { createTunerPanel } from '@/components/practice/tunerPanel'
import type { PageQuery } from '@/host/types'

export const EXPORT_NAME = '练琴记录.csv'
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']
/** sessions listed on the screen; the export has them all */
const RECENT = 20

function readPracticeQuery(q: PageQuery): PracticeHomework | undefined {
  let o: unknown
  try {
    o = JSON.parse(q.data ?? '')
  } catch {
    return undefined
  }
  if (!isObj(o) || !id(o.hwid)) return undefined
  return { hwid: id(o.hwid), tid: id(o.tid), hwtitle: typeof o.hwtitle === 'string' ? o.hwtitle : '' }
}

export function createPracticeScreen() {
  const host = useHost()
  const zone = localZone()
  const load = createLoader()
  const timer = createPracticeTimer()
  const metronome = createMetronome({ timers: host.timers, open: async () => (await host.sound()).openClock() })
  const tuner = createTunerPanel()

  const sessions = reactive({ list: [] as PracticeSession[] })
  const days = computed(() => secondsByDay(sessions.list, zone))
  const state = reactive({
    /** the homework this visit was opened from */
    homework: undefined as PracticeHomework | undefined,
    get sessions(): PracticeSession[] {
      return sessions.list
    },
    timer,
    metronome,
    tuner,
    load,

    get today(): string {
      return dayKey(timer.now, zone)
    },
    /** seconds per day, worked out again only when the log changes (the clock redraws four times a second) */
    get days(): Map<string, number> {
      return days.value
    },
    get streak(): number {
      return streak(state.days, state.today)
    },
    get streakText(): string {
      return streakText(state.streak)
    },
    get summary(): string {
      return summaryLine(weekSummary(state.days, state.today))
    },
    /** Monday to Sunday of this week: the label, the minutes, whether it is today */
    get week() {
      const max = Math.max(30, ...weekOf(state.today).map((d) => minutesOf(state.days.get(d) ?? 0)))
      return weekOf(state.today).map((d, i) => {
        const minutes = minutesOf(state.days.get(d) ?? 0)
        return { day: d, label: WEEKDAYS[i], minutes, share: minutes / max, today: d === state.today }
      })
    },
    get recent() {
      return state.sessions
        .slice(-RECENT)
        .reverse()
        .map((s) => ({
          id: s.id,
          date: dayKey(s.start, zone),
          minutes: minutesOf(s.seconds),
          seconds: s.seconds,
          hwtitle: s.hwtitle ?? '',
        }))
    },
    /** the homework the running session counts for, else the one this visit came from */
    get forHomework(): PracticeHomework | undefined {
      return timer.homework ?? (timer.kept ? undefined : state.homework)
    },
  })

  async function getLog(): Promise<void> {
    await load.run({
      fetch: loadSessions,
      apply: (list) => {
        sessions.list = list
        return true
      },
      textIsData: true,
    })
  }

  return Object.assign(state, {
    async onLoad(q: PageQuery): Promise<void> {
      state.homework = readPracticeQuery(q)
      await getLog()
    },
    onShow(): void {
      timer.showClock()
    },
    onHide(): void {
      timer.hideClock()
    },
    onUnload(): void {
      timer.hideClock()
      metronome.stop()
      tuner.stop()
    },
    retry: () => getLog(),

    startTimer(): void {
      timer.start(state.homework)
    },
    pauseTimer(): void {
      timer.pause()
    },
    async finishTimer(): Promise<void> {
      let s: PracticeSession | undefined
      try {
        s = await timer.finish()
      } catch {
        host.ui.toast({ title: '练琴记录保存失败，请重试', icon: 'none', duration: 3000 })
        return
      }
      if (!s) return
      host.ui.toast({ title: `已记录${Math.max(1, minutesOf(s.seconds))}分钟`, icon: 'success', duration: 1500 })
      await getLog()
    },

    async toggleMetronome(): Promise<void> {
      if (metronome.running) metronome.stop()
      else await metronome.start()
    },
    tap(): void {
      metronome.tap(host.timers.now())
    },

    async exportLog(): Promise<void> {
      const content = practiceCsv(state.sessions, zone)
      await host.sharing.shareFile({ name: EXPORT_NAME, type: 'text/csv', content, title: '导出练琴记录' })
    },
  })
}
