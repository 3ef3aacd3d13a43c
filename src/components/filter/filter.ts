// The choices of the filter popup shared by the overview, the summaries and the check-in records.
import type { FilterChoice, FilterOptions } from '@/core/records'

/** a screen's filter fields, which the popup binds */
export interface FilterFields {
  optionsShow: boolean
  options: FilterOptions
  schoolValue: string
  classValue: string
  /** "状态", on the screen that filters by it */
  stateValue?: string
}

export interface RadioChoice {
  label: string
  value: string
}

export const ALL: RadioChoice = { label: '全部', value: '' }

/** "状态" of the overview: "" all, "1" finished, "0" open */
export const STATE_CHOICES: RadioChoice[] = [ALL, { label: '已结', value: '1' }, { label: '未结', value: '0' }]

/** "全部" first, then one choice per option */
export function withAll(list: FilterChoice[]): RadioChoice[] {
  return [ALL, ...list.map((c) => ({ label: c.label, value: c.id }))]
}

export function schoolChoices(options: FilterOptions): RadioChoice[] {
  return withAll(options.school)
}

export function lessonChoices(options: FilterOptions): RadioChoice[] {
  return withAll(options.lesson)
}
