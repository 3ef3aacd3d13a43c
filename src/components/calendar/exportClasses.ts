// "加入日历" and "导出本周课程": the classes as an .ics file, through the share sheet or as a download.
import { useHost } from '@/core/app'
import { getSetting } from '@/core/config'
import type { ClassEntry, DayGroup } from '@/core/records'
import { classesIcs, icsFileName, weekBounds, type CalendarClass } from './classEvents'

export const SCHOOL_TIME_ZONE = 'Asia/Shanghai'

function calendarClass(e: ClassEntry): CalendarClass {
  const end = Number(e.raw.finitime)
  return { tid: e.tid, caption: e.caption, teacher: e.name, start: e.letime, end: Number.isFinite(end) ? end : 0 }
}

async function hand(classes: ClassEntry[], name: string): Promise<void> {
  const host = useHost()
  let content: string
  try {
    content = await classesIcs(classes.map(calendarClass), host.timers.now())
  } catch {
    host.ui.toast({ title: '日历文件生成失败', duration: 3000 })
    return
  }
  await host.sharing.shareFile({ name: icsFileName(name), type: 'text/calendar', content, title: name })
}

/** one class into the calendar */
export function addToCalendar(entry: ClassEntry): Promise<void> {
  return hand([entry], entry.caption)
}

/** the classes of this week (in the school's zone) among the days loaded */
export function exportWeek(groups: readonly DayGroup[]): Promise<void> {
  const host = useHost()
  const { start, end } = weekBounds(host.timers.now(), getSetting('timeZone') || SCHOOL_TIME_ZONE)
  const week = groups.flat().filter((c) => c.letime >= start && c.letime < end)
  if (week.length === 0) {
    host.ui.toast({ title: '本周暂无课程', duration: 1000 })
    return Promise.resolve()
  }
  return hand(week, '本周课程')
}
