// The teacher's pay of one month, stepped month by month or picked.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { hasMonthPay, monthPay, type MonthPay } from '@/core/records'
import { createLoader } from '@/core/loadState'
import { monthOf, monthText, stepMonth } from './month'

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
  })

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

export type SalaryScreen = ReturnType<typeof createSalaryScreen>
