// How a homework review's scores are shown: 5 read-only stars and the level word.
import { reviewText } from '@/core/filters'
import type { Scores } from '@/core/records'

/** the criteria in display order; the fourth row reads grade5 and the fifth grade4, as the teacher's scoring screen writes them */
export const CRITERIA: ReadonlyArray<{ name: string; key: keyof Scores }> = [
  { name: '节奏', key: 'grade1' },
  { name: '音准', key: 'grade2' },
  { name: '力度变化', key: 'grade3' },
  { name: '演奏法', key: 'grade5' },
  { name: '音色', key: 'grade4' },
]

/** stars lit for a score: 0 when not scored or out of range */
export function starCount(score: number): number {
  return Number.isInteger(score) && score >= 1 && score <= 5 ? score : 0
}

/** the level word of a score; none when not scored */
export function levelLabel(score: number): string {
  return starCount(score) ? reviewText(score) : ''
}
