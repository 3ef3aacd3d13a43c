import { fields, flag, id, isEmptyReply, isObj, list, obj, text, time } from './kinds'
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

const classFields = fields({
  tid: id,
  caption: text,
  letime: time,
  name: text,
  gid: id,
  ifhw: flag,
  ifsy: flag,
  hwid: id,
  syid: id,
  summary: text,
  content: text,
  homework_finnum: text,
  homework_stunum: text,
  tbcheck: fields({ check_start: time, check_end: time }),
  ifcostless: flag,
})

export function classEntry(v: unknown): ClassEntry {
  const o = obj(v)
  return { ...classFields(o), raw: o }
}

export type DayGroup = ClassEntry[]

/**
 * Class-list replies: an array of day groups or an object keyed by the day's start, in display
 * order. Null members are neither shown nor counted; an empty group is dropped as well.
 */
export function dayGroups(v: unknown): DayGroup[] {
  // the keyed form is read in the order the reply's text had (a finished list comes latest first)
  const members = isObj(v) ? orderedKeys(v).map((k) => v[k]) : list(v)
  // a null member reads as an empty group, and empty groups are dropped
  return members.map((g) => list(isObj(g) ? Object.values(g) : g).map(classEntry)).filter((g) => g.length > 0)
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
