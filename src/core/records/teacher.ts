import { id, text, time } from './kinds'
import { dataQuery } from './query'

/** the class that the check-in page is opened for, from its `data` query */
export interface CheckinClass {
  tid: string
  caption: string
  letime: number
  name: string
}

/** from the page's `data` query */
export function checkinClass(data: string | undefined): CheckinClass {
  const o = dataQuery(data)
  return { tid: id(o.tid), caption: text(o.caption), letime: time(o.letime), name: text(o.name) }
}
