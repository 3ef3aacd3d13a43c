// Readers of the overview replies: the principal's course dates, the filter options, the class
// summaries and the check-in records.
import { flag, id, isEmptyReply, isObj, list, obj, text, time, type Obj } from './kinds'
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

export function outlineEntry(v: unknown): OutlineEntry {
  const o = obj(v)
  return {
    tid: id(o.tid),
    letime: time(o.letime),
    agency_name: text(o.agency_name),
    caption: text(o.caption),
    ifhw: flag(o.ifhw),
    ifsy: flag(o.ifsy),
    hwid: id(o.hwid),
    syid: id(o.syid),
    lessonid: id(o.lessonid),
    classlist: list(o.classlist).map((c) => {
      const k = obj(c)
      return { tid: id(k.tid), caption: text(k.caption), name: text(k.name), ifcostless: flag(k.ifcostless) }
    }),
  }
}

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
  const choices = (l: unknown, label: string) =>
    list(l)
      .filter(isObj)
      .map((c) => ({ id: id(c.id), label: text(c[label]) }))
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

export function summaryReply(v: unknown): SummaryReply {
  const o = recordReply(v, ['data'])
  return {
    myuid: id(o.myuid),
    data: list(o.data)
      .filter(isObj)
      .map((g) => ({
        letime: time(g.letime),
        caption: text(g.caption),
        agency_name: text(g.agency_name),
        list: list(g.list).map((c) => {
          const k = obj(c)
          return { caption: text(k.caption), name: text(k.name), summary: text(k.summary) }
        }),
      })),
  }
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

const coord = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''

export function tbcheckRecord(v: unknown): TbcheckRecord {
  const o = obj(v)
  return {
    caption: text(o.caption),
    letime: time(o.letime),
    name: text(o.name),
    check_start: time(o.check_start),
    check_end: time(o.check_end),
    check_img: text(o.check_img),
    longitude_start: coord(o.longitude_start),
    latitude_start: coord(o.latitude_start),
    longitude_end: coord(o.longitude_end),
    latitude_end: coord(o.latitude_end),
    raw: o,
  }
}

/** `tbcheck_list`: a page of rows and the user id; a page without rows ends the list */
export function tbcheckPage(v: unknown): Page<TbcheckRecord> & { myuid: string } {
  // a record without `data` ends the list; one with neither field is no page
  const o = recordReply(v, [], ['myuid', 'data'])
  const items = list(o.data).filter(isObj).map(tbcheckRecord)
  return { myuid: id(o.myuid), items, end: items.length === 0 }
}

/** the end check-in has a place only when both of its coordinates are there */
export function hasEndPlace(r: TbcheckRecord): boolean {
  return r.longitude_end !== '' && r.latitude_end !== ''
}
