// Month texts "YYYY-MM" (local year, two-digit month) and stepping across years.

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

export function monthText(year: number, month: number): string {
  return `${year}-${pad(month)}`
}

export function monthOf(ms: number): string {
  const d = new Date(ms)
  return monthText(d.getFullYear(), d.getMonth() + 1)
}

export function parseMonth(m: string): { year: number; month: number } {
  const [y, mo] = m.split('-').map(Number)
  return { year: y, month: mo }
}

/** one month back (`by` -1) or on (`by` 1), across the year's end */
export function stepMonth(m: string, by: -1 | 1): string {
  const { year, month } = parseMonth(m)
  const index = year * 12 + (month - 1) + by
  return monthText(Math.floor(index / 12), (index % 12) + 1)
}
