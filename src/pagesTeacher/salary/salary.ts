// The teacher's pay of one month, stepped month by month or picked.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { hasMonthPay, monthPay, type MonthPay } from '@/core/records'
import { createLoader } from '@/core/loadState'
import { gather, gatheringText, newGathering } from '@/components/progress/gather'
import { monthOf, monthText, parseMonth, stepMonth } from './month'

export function createSalaryScreen() {
  const host = useHost()
  const current = monthOf(host.timers.now())
  const load = createLoader()

  const state = reactive({
    /** the month whose figures are shown; it changes only with them */
    selectMonth: current,
    nowMonth: current,
    selectMonthSalary: monthPay(undefined) as MonthPay,
    showSalary: false,
    show: false,
    /** the income of the last 12 months, oldest first, ending at this month; null where unread */
    history: {
      months: lastMonths(current, 12),
      income: [] as (number | null)[],
      reading: newGathering(),
      get xs(): number[] {
        return this.months.map((_, i) => i)
      },
      /** the axis: "1" … "11", "本月" */
      get labels(): string[] {
        return this.months.map((m, i, all) => (i === all.length - 1 ? '本月' : String(parseMonth(m).month)))
      },
      get rowLabels(): string[] {
        return this.months.map((m, i, all) => (i === all.length - 1 ? `${m}（本月）` : m))
      },
      /** how far the reading got, and what is missing */
      get note(): string {
        return gatheringText(this.reading, '个月')
      },
    },
  })

  /** reads the 12 months the chart shows, as the screen reads one month */
  async function readHistory(): Promise<void> {
    const h = state.history
    h.income = h.months.map(() => null)
    h.reading = newGathering()
    await gather(
      h.reading,
      h.months.map((m, i) => ({ m, i })),
      ({ m }) => api.getSalaryByMonth(m),
      ({ i }, reply) => (h.income[i] = incomeOf(reply)),
      ({ m }) => m,
    )
  }

  // only the latest month asked for may fill the card, whatever order the replies come in; a
  // failed change leaves the month shown with its own figures
  async function goTo(month: string): Promise<void> {
    await load.run({
      fetch: () => api.getSalaryByMonth(month),
      apply: (reply) => {
        state.selectMonth = month
        state.nowMonth = month
        state.selectMonthSalary = reply
        return hasMonthPay(state.selectMonthSalary)
      },
    })
  }
  const getSalary = () => goTo(state.selectMonth)

  return Object.assign(state, {
    load,
    onLoad: () => getSalary(),
    /** the chart's 12 months, read once the chart comes near the screen */
    readHistory,
    getSalary,
    retry: () => load.retry(),

    hasPay: () => hasMonthPay(state.selectMonthSalary),

    /** "￥" and the income with two decimals */
    income(): string {
      const n = Number(state.selectMonthSalary.salary)
      return '￥' + (Number.isFinite(n) ? n.toFixed(2) : String(state.selectMonthSalary.salary))
    },

    toggleSalary(): void {
      state.showSalary = !state.showSalary
    },

    prevMonth: () => goTo(stepMonth(state.selectMonth, -1)),
    nextMonth: () => goTo(stepMonth(state.selectMonth, 1)),

    openPicker(): void {
      state.show = true
    },

    closePicker(): void {
      state.show = false
    },

    /** the picker's year and month */
    confirmMonth(year: number, month: number): Promise<void> {
      state.show = false
      return goTo(monthText(year, month))
    },
  })
}

/** the months up to `last`, oldest first */
export function lastMonths(last: string, n: number): string[] {
  const out = [last]
  while (out.length < n) out.unshift(stepMonth(out[0]!, -1))
  return out
}

/** a month's income as a number: nothing paid is 0 */
export function incomeOf(p: MonthPay): number {
  if (!hasMonthPay(p)) return 0
  const n = Number(p.salary)
  return Number.isFinite(n) ? n : 0
}
