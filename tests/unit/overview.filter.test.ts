// The shared filter popup, rendered: its groups and choices, and what it sets in the screen's fields.
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import FilterPopup from '@/components/filter/FilterPopup.vue'

/**
 * Has to stand above filter, whose initial fields() call reads it while the module loads.
 */
const options = {
  school: [{ id: '1', label: '东湖校区' }],
  lesson: [
    { id: '3', label: '钢琴基础' },
    { id: '4', label: '小提琴进阶' },
  ],
}

let wrapper: VueWrapper | undefined
// The popup is attached to the body, so whatever is left there would be found by the document
// queries of the next test.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

let filter = fields()
/**
 * stateValue is absent unless passed in, and its presence is what makes the popup show the state
 * group.
 */
function fields(extra: { stateValue?: string } = {}) {
  return reactive({ optionsShow: true, options, schoolValue: '', classValue: '3', ...extra })
}
function render(extra: { stateValue?: string } = {}) {
  filter = fields(extra)
  wrapper = mount(FilterPopup, { props: { filter }, attachTo: document.body })
  return wrapper
}
/**
 * Reads the whole document and not the wrapper, as pairs of heading and trimmed choice labels.
 */
const groups = () =>
  [...document.querySelectorAll('.filter__group')].map((g) => [
    g.querySelector('h2')?.textContent,
    [...g.querySelectorAll('.van-radio')].map((r) => r.textContent?.trim()),
  ])

describe('filter popup', () => {
  it('offers "全部" before the schools and the courses, and the state only where the screen has one', async () => {
    render()
    await wrapper!.vm.$nextTick()
    expect(groups()).toEqual([
      ['学校', ['全部', '东湖校区']],
      ['班级', ['全部', '钢琴基础', '小提琴进阶']],
    ])
    // Two popups at once would both be counted by groups(), and index 2 would no longer be the
    // state.
    wrapper!.unmount()
    render({ stateValue: '0' })
    await wrapper!.vm.$nextTick()
    expect(groups()[2]).toEqual(['状态', ['全部', '已结', '未结']])
  })

  it('a choice sets its id; "取消" closes without applying, "确定" applies', async () => {
    const w = render({ stateValue: '0' })
    await w.vm.$nextTick()
    const radio = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.trim() === label)
    radio('东湖校区')?.click()
    radio('已结')?.click()
    const [cancel, confirm] = [...document.querySelectorAll<HTMLElement>('.filter__actions button')]
    cancel.click()
    // The choices are written to the fields at once, so "取消" does not undo them: school and state
    // are both '1' and the untouched course stays '3'.
    expect([filter.schoolValue, filter.classValue, filter.stateValue]).toEqual(['1', '3', '1'])
    expect([filter.optionsShow, w.emitted('confirm')]).toEqual([false, undefined])
    confirm.click()
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})
