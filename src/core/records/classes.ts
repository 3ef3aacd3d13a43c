import { flag, id, isEmptyReply, isObj, list, obj, text, time } from './kinds'
import { expectData, LOAD_FAILED, Refusal, type Page } from './reply'
import { orderedKeys } from '../keyOrder'

export interface Tbcheck {
  check_start: number
  check_end: number
}

/** one scheduled class */
export interface ClassEntry {
  tid: string
  caption: string
  letime: number
  name: string
  gid: string
  ifhw: boolean
  ifsy: boolean
  hwid: string
  syid: string
  summary: string
  content: string
  homework_finnum: string
  homework_stunum: string
  tbcheck: Tbcheck
  ifcostless: boolean
  /** the reply's record as it came, for screens that pass the whole entry on */
  raw: Record<string, unknown>
}

export function classEntry(v: unknown): ClassEntry {
  const o = obj(v)
  const tb = obj(o.tbcheck)
  return {
    tid: id(o.tid),
    caption: text(o.caption),
    letime: time(o.letime),
    name: text(o.name),
    gid: id(o.gid),
    ifhw: flag(o.ifhw),
    ifsy: flag(o.ifsy),
    hwid: id(o.hwid),
    syid: id(o.syid),
    summary: text(o.summary),
    content: text(o.content),
    homework_finnum: text(o.homework_finnum),
    homework_stunum: text(o.homework_stunum),
    tbcheck: { check_start: time(tb.check_start), check_end: time(tb.check_end) },
    ifcostless: flag(o.ifcostless),
    raw: o,
  }
}

export type DayGroup = ClassEntry[]

/**
 * Class-list replies: an array of day groups or an object keyed by the day's start, in display
 * order. Null members are neither shown nor counted; an empty group is dropped as well.
 */
export function dayGroups(v: unknown): DayGroup[] {
  // the keyed form is read in the order the reply's text had (a finished list comes latest first)
  const members = Array.isArray(v) ? v : isObj(v) ? orderedKeys(v).map((k) => v[k]) : []
  return members
    .filter((g) => g !== null && g !== undefined)
    .map((g) => list(isObj(g) ? Object.values(g) : g).map(classEntry))
    .filter((g) => g.length > 0)
}

/** a page of a class list: an empty reply ends the list, an empty collection does not */
export function classPage(v: unknown): Page<DayGroup> {
  expectData(v)
  if (isEmptyReply(v)) return { items: [], end: true }
  // the keyed form names each group by its day's start: other names are no class list
  const keyed = isObj(v) && Object.keys(v).every((k) => /^\d+$/.test(k))
  if (!Array.isArray(v) && !keyed) throw new Refusal(LOAD_FAILED)
  return { items: dayGroups(v), end: false }
}
