// When a class card offers the check-in, and what tapping it does: pure, so a fixed clock can drive it.
import { sameId, type ClassEntry } from '@/core/records'

/** start and end check-in share one window: from the class's start to 24 h later, both ends included */
export const CHECKIN_WINDOW = 86400

export type CheckinTone = 'blue' | 'green' | 'red'

export function inWindow(entry: ClassEntry, nowSec: number): boolean {
  return nowSec >= entry.letime && nowSec <= entry.letime + CHECKIN_WINDOW
}

export function isShowText(entry: ClassEntry, nowSec: number): boolean {
  const { check_start, check_end } = entry.tbcheck
  return check_end > 0 || check_start > 0 || inWindow(entry, nowSec)
}

export function checkinText(entry: ClassEntry): { text: string; tone: CheckinTone } {
  if (entry.tbcheck.check_end > 0) return { text: '打卡结束', tone: 'blue' }
  if (entry.tbcheck.check_start > 0) return { text: '下课打卡', tone: 'green' }
  return { text: '未打卡', tone: 'red' }
}

export type SignDecision = { refuse: string } | { state: 'start' | 'end' }

/** the refusals in their order; otherwise which check-in to open */
export function signDecision(entry: ClassEntry, nowSec: number, teacherid: unknown): SignDecision {
  if (entry.tbcheck.check_end > 0) return { refuse: '打卡已结束' }
  if (!inWindow(entry, nowSec)) return { refuse: '不在时间范围内' }
  if (!sameId(entry.gid, teacherid)) return { refuse: '无需打卡' }
  return { state: entry.tbcheck.check_start > 0 ? 'end' : 'start' }
}
