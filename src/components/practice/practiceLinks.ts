// What the homework screen adds for practising at home: the way to the practice screen for this
// homework, and this week's practice as a line for the hand-in's message.
import { useHost } from '@/core/app'
import { localZone, secondsByDay, summaryLine, weekSummary, dayKey } from '@/core/practice/log'
import { loadSessions } from '@/core/practice/store'

const PRACTICE_PAGE = '/pagesStudent/practice/practice'

export function openPractice(hw: { hwid: string; tid: string; hwtitle: string }): void {
  const data = encodeURIComponent(JSON.stringify({ hwid: hw.hwid, tid: hw.tid, hwtitle: hw.hwtitle }))
  useHost().nav.open(`${PRACTICE_PAGE}?data=${data}`)
}

/** "本周练琴5天，共140分钟" from the log of this phone */
export async function practiceLine(): Promise<string> {
  const host = useHost()
  const zone = localZone()
  const days = secondsByDay(await loadSessions(), zone)
  return summaryLine(weekSummary(days, dayKey(host.timers.now(), zone)))
}

/** the message with the line added on a line of its own, within the message's limit */
export function withLine(content: string, line: string, max: number): string {
  const joined = content === '' ? line : content.replace(/\n*$/, '') + '\n' + line
  return joined.length <= max ? joined : content
}
