// Readers of the overview replies: the principal's course dates, the filter options, the class
// summaries and the check-in records.
import { fields, flag, id, isEmptyReply, isObj, list, obj, records, text, time, type Obj } from './kinds'
import { listReply, recordReply, type Page } from './reply'

/** one class of a course date */
export interface OutlineClass {
  tid: string
  caption: string
  name: string
  ifcostless: boolean
}

/** one course date at one school */
export interface OutlineEntry {
  tid: string
  letime: number
  agency_name: string
  caption: string
  ifhw: boolean
  ifsy: boolean
  hwid: string
  syid: string
  lessonid: string
  classlist: OutlineClass[]
}

const outlineClass = fields({ tid: id, caption: text, name: text, ifcostless: flag })

export const outlineEntry: (v: unknown) => OutlineEntry = fields({
  tid: id,
  letime: time,
  agency_name: text,
  caption: text,
  ifhw: flag,
  ifsy: flag,
  hwid: id,
  syid: id,
  lessonid: id,
  classlist: (v) => list(v).map(outlineClass),
})

/** a list of entries; anything else holds none */
export function outlineEntries(v: unknown): OutlineEntry[] {
  return listReply(v).filter(isObj).map(outlineEntry)
}

/** a page of the overview: an empty reply ends the list, an empty list does not */
export function outlinePage(v: unknown): Page<OutlineEntry> {
  return { items: outlineEntries(v), end: isEmptyReply(v) }
}

export interface FilterChoice {
  id: string
  label: string
}

/** `filter_options`: the schools and the courses, each by id and label */
export interface FilterOptions {
  school: FilterChoice[]
  lesson: FilterChoice[]
}

export function emptyFilterOptions(): FilterOptions {
  return { school: [], lesson: [] }
}

export function filterOptions(v: unknown): FilterOptions {
  const o = recordReply(v, ['school', 'lesson'])
  const choices = (l: unknown, label: string) => records(l, (c) => ({ id: id(c.id), label: text(c[label]) }))
  return { school: choices(o.school, 'agency_name'), lesson: choices(o.lesson, 'caption') }
}

export interface SummaryLine {
  caption: string
  name: string
  summary: string
}

export interface SummaryGroup {
  letime: number
  caption: string
  agency_name: string
  list: SummaryLine[]
}

/** `getSummaryList`: the user id to pass on and the groups by course date */
export interface SummaryReply {
  myuid: string
  data: SummaryGroup[]
}

const summaryLine = fields({ caption: text, name: text, summary: text })

const summaryGroup = fields({
  letime: time,
  caption: text,
  agency_name: text,
  list: (v) => list(v).map(summaryLine),
})

export function summaryReply(v: unknown): SummaryReply {
  const o = recordReply(v, ['data'])
  return { myuid: id(o.myuid), data: records(o.data, summaryGroup) }
}

/** one check-in row: the start and end of a class's check-in */
export interface TbcheckRecord {
  caption: string
  letime: number
  name: string
  check_start: number
  check_end: number
  check_img: string
  /** positions as they came; "" when missing */
  longitude_start: string
  latitude_start: string
  longitude_end: string
  latitude_end: string
  /** the row as the server sent it, passed whole to the detail page */
  raw: Obj
}

// a position is read as an id is: a number, or a text trimmed
const coord = id

const tbcheckFields = fields({
  caption: text,
  letime: time,
  name: text,
  check_start: time,
  check_end: time,
  check_img: text,
  longitude_start: coord,
  latitude_start: coord,
  longitude_end: coord,
  latitude_end: coord,
})

export function tbcheckRecord(v: unknown): TbcheckRecord {
  const o = obj(v)
  return { ...tbcheckFields(o), raw: o }
}

/** `tbcheck_list`: a page of rows and the user id; a page without rows ends the list */
export function tbcheckPage(v: unknown): Page<TbcheckRecord> & { myuid: string } {
  // a record without `data` ends the list; one with neither field is no page
  const o = recordReply(v, [], ['myuid', 'data'])
  const items = records(o.data, tbcheckRecord)
  return { myuid: id(o.myuid), items, end: items.length === 0 }
}

/** the end check-in has a place only when both of its coordinates are there */
export function hasEndPlace(r: TbcheckRecord): boolean {
  return r.longitude_end !== '' && r.latitude_end !== ''
}
