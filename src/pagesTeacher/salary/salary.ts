// The teacher's pay of one month, stepped month by month or picked.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { hasMonthPay, monthPay, type MonthPay } from '@/core/records'
import { endsOnFailure } from '@/core/screen'
import { monthOf, monthText, stepMonth } from './month'

export function createSalaryScreen() {
  const host = useHost()
  const current = monthOf(host.timers.now())
  // only the latest month asked for may fill the card, whatever order the replies come in
  let asked = 0

  const state = reactive({
    selectMonth: current,
    nowMonth: current,
    selectMonthSalary: monthPay(undefined) as MonthPay,
    showSalary: false,
    show: false,
  })

  const getSalary = endsOnFailure(async () => {
    const n = ++asked
    const reply = await api.getSalaryByMonth(state.selectMonth)
    if (n === asked) state.selectMonthSalary = monthPay(reply)
  })

  function goTo(month: string): Promise<void> {
    state.selectMonth = month
    state.nowMonth = month
    return getSalary()
  }

  return Object.assign(state, {
    onLoad: () => getSalary(),
    getSalary,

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
