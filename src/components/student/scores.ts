// How a homework review's scores are shown: 5 read-only stars and the level word.
import { reviewText } from '@/core/filters'
import { REVIEW_ROWS, type Scores } from '@/core/records'

/** the five criteria in display order (without the total), as the teacher's scoring screen writes them */
export const CRITERIA: ReadonlyArray<{ name: string; key: keyof Scores }> = REVIEW_ROWS.filter(
  (r) => r.grade !== 'grade',
).map((r) => ({
  name: r.label,
  key: r.grade as keyof Scores,
}))

/** stars lit for a score: 0 when not scored or out of range */
export function starCount(score: number): number {
  return Number.isInteger(score) && score >= 1 && score <= 5 ? score : 0
}

/** the level word of a score; none when not scored */
export function levelLabel(score: number): string {
  return starCount(score) ? reviewText(score) : ''
}
