import { fields, id, text, time } from './kinds'
import { dataQuery } from './query'

/** the class that the check-in page is opened for, from its `data` query */
export interface CheckinClass {
  tid: string
  caption: string
  letime: number
  name: string
}

const checkinFields = fields({ tid: id, caption: text, letime: time, name: text })

/** from the page's `data` query */
export function checkinClass(data: string | undefined): CheckinClass {
  return checkinFields(dataQuery(data))
}
