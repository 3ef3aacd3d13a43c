// A student's reviews as series over time: the total and the five criteria in the order the review
// screens show them, terms compared, and the level words of the scores.
import { REVIEW_ROWS, type Scores } from '@/core/records'
import { starCount } from '@/components/student/scores'

export type ScoreKey = keyof Scores

/** the total first, then the criteria as the review screens show them: 节奏 音准 力度变化 演奏法 音色 */
export const SERIES: ReadonlyArray<{ key: ScoreKey; name: string }> = REVIEW_ROWS.map((r) => ({
  key: r.grade as ScoreKey,
  name: r.label,
}))

/** the series shown after a tap on one: added in display order, or taken away unless it is the last */
export function toggleSeries(chosen: readonly ScoreKey[], key: ScoreKey): ScoreKey[] {
  if (chosen.includes(key)) return chosen.length === 1 ? [...chosen] : chosen.filter((k) => k !== key)
  return SERIES.map((s) => s.key).filter((k) => k === key || chosen.includes(k))
}

/** fewer reviews than this draw no line: two points say nothing of a trend */
export const MIN_POINTS = 3

export interface ProgressPoint<T> {
  /** Unix seconds the point stands at */
  at: number
  /** the record behind the point, opened when the point is chosen */
  item: T
  /** 1 to 5 per series; null where that score was not given */
  values: Record<ScoreKey, number | null>
}

/** one point per dated review, oldest first; a review without a date has no place on the axis */
export function progressPoints<T extends Scores>(items: readonly T[], timeOf: (item: T) => number): ProgressPoint<T>[] {
  return items
    .map((item, order) => ({ item, order, at: timeOf(item) }))
    .filter((p) => Number.isFinite(p.at) && p.at > 0)
    .sort((a, b) => a.at - b.at || a.order - b.order)
    .map(({ item, at }) => {
      const values = {} as Record<ScoreKey, number | null>
      for (const s of SERIES) values[s.key] = starCount(item[s.key]) || null
      return { at, item, values }
    })
}

interface ZonedDay {
  year: number
  month: number
  day: number
}

/** the calendar day of a moment in a time zone */
export function zonedDay(unixSec: number, timeZone: string): ZonedDay {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(new Date(unixSec * 1000))
    .reduce<Record<string, number>>((o, p) => (p.type === 'literal' ? o : { ...o, [p.type]: Number(p.value) }), {})
  return { year: parts.year!, month: parts.month!, day: parts.day! }
}

export interface Term {
  /** sortable: year × 2, +1 for the autumn term */
  index: number
  label: string
}

/**
 * The school term of a moment: the spring term runs February to July, the autumn term August to
 * January, so January still belongs to the autumn term of the year before.
 */
export function termOf(unixSec: number, timeZone: string): Term {
  const { year, month } = zonedDay(unixSec, timeZone)
  if (month >= 2 && month <= 7) return { index: year * 2, label: `${year}年春季学期` }
  const y = month === 1 ? year - 1 : year
  return { index: y * 2 + 1, label: `${y}年秋季学期` }
}

export interface TermChange {
  key: ScoreKey
  name: string
  /** the later term's mean less the earlier one's, to one decimal; null where a term has no score */
  change: number | null
  /** e.g. "音准 +0.6" */
  text: string
}

export interface TermComparison {
  current: string
  previous: string
  changes: TermChange[]
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length

/** "+0.6", "-0.3", "±0" */
export function signed(change: number): string {
  if (change === 0) return '±0'
  return (change > 0 ? '+' : '') + change.toFixed(1)
}

/**
 * The term of the newest review against the term just before it, each series' mean compared.
 * Null when the term before has no review: there is nothing to compare with.
 */
export function compareTerms<T>(points: readonly ProgressPoint<T>[], timeZone: string): TermComparison | null {
  if (points.length === 0) return null
  const terms = points.map((p) => termOf(p.at, timeZone))
  const current = terms[terms.length - 1]!
  const inCurrent = points.filter((_, i) => terms[i]!.index === current.index)
  const inPrevious = points.filter((_, i) => terms[i]!.index === current.index - 1)
  if (inPrevious.length === 0) return null
  const previous = terms.find((t) => t.index === current.index - 1)!
  const changes = SERIES.map(({ key, name }) => {
    const now = inCurrent.map((p) => p.values[key]).filter((v): v is number => v !== null)
    const before = inPrevious.map((p) => p.values[key]).filter((v): v is number => v !== null)
    if (now.length === 0 || before.length === 0) return { key, name, change: null, text: `${name} 无法比较` }
    const change = Math.round((mean(now) - mean(before)) * 10) / 10
    return { key, name, change, text: `${name} ${signed(change)}` }
  })
  return { current: current.label, previous: previous.label, changes }
}
