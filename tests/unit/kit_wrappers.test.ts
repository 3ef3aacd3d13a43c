// The app's own wrappers of Vant's pieces, each fixing its own markup for the keyboard and a screen
// reader: roles, names, tab stops, Enter and Space, arrows, a field's error tied to its input.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { CollapseItem, Tab } from 'vant/es'
import { moveTab, pressKey } from '@/host/press'
import AppCell from '@/components/kit/AppCell'
import AppCheckbox from '@/components/kit/AppCheckbox'
import AppCollapse from '@/components/kit/AppCollapse'
import AppRadio from '@/components/kit/AppRadio'
import AppDatePicker from '@/components/kit/AppDatePicker.vue'
import AppField from '@/components/kit/AppField.vue'
import AppSearch from '@/components/kit/AppSearch.vue'
import AppTabs from '@/components/kit/AppTabs.vue'
import AppUploader from '@/components/kit/AppUploader.vue'
import CalendarPopup from '@/components/overlay/CalendarPopup.vue'
import TitleBar from '@/host/shell/TitleBar.vue'

/**
 * Bubbles so that handlers on an ancestor hear it, and is cancelable because defaultPrevented
 * would otherwise stay false whatever a handler did. The event is returned for that check.
 */
const key = (el: Element, k: string) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}

describe('Enter and Space on a control that is not a native one', () => {
  it.each([
    ['<div role="button">', 'Enter', true],
    ['<div role="button">', ' ', true],
    ['<span role="checkbox">', ' ', true],
    ['<div role="tab">', 'Enter', true],
    ['<div role="link">', 'Enter', true],
    // a link answers Enter only, as a real one does
    ['<div role="link">', ' ', false],
    ['<div role="button" aria-disabled="true">', 'Enter', false],
    // a native control does its own pressing: a second click would press it twice
    ['<button type="button">', 'Enter', false],
    ['<input>', ' ', false],
    ['<div>', 'Enter', false],
    ['<div role="button">', 'a', false],
  ])('%s and %j: pressed %s', (html, k, pressed) => {
    const box = document.createElement('div')
    // The parser closes the open tag, so each row needs only its start tag.
    box.innerHTML = html
    const el = box.firstElementChild as HTMLElement
    let clicks = 0
    el.addEventListener('click', () => clicks++)
    // Listens on the box, not on the control, so pressKey has to find what to press from the
    // event's target.
    box.addEventListener('keydown', (e) => pressKey(e))
    document.body.appendChild(box)
    const e = key(el, k)
    box.remove()
    expect(clicks).toBe(pressed ? 1 : 0)
    // The default is prevented exactly when the key pressed something. Space would otherwise
    // scroll the page as well, while a key that was not used must keep its normal effect, such as
    // typing a blank into an input.
    expect(e.defaultPrevented).toBe(pressed)
  })

  it('a key already handled inside is not handled again outside', () => {
    const el = document.createElement('div')
    el.setAttribute('role', 'button')
    let clicks = 0
    el.addEventListener('click', () => clicks++)
    el.addEventListener('keydown', (e) => pressKey(e))
    const outer = document.createElement('div')
    // This handler sees the same event with the same target, so unless it notices that the key was
    // already used, it would click the inner element a second time.
    outer.addEventListener('keydown', (e) => pressKey(e))
    outer.appendChild(el)
    key(el, 'Enter')
    expect(clicks).toBe(1)
  })
})

describe('AppCell', () => {
  it('a clickable cell is a tab stop that Enter and Space press; a plain one is neither', async () => {
    const clicks: string[] = []
    // Both cells get a click handler, so it is isLink and not the handler that makes the first one
    // pressable.
    const w = mount(
      () => [
        h(AppCell, { title: '修改密码', isLink: true, onClick: () => clicks.push('link') }),
        h(AppCell, { title: '姓名', value: '张三', onClick: () => clicks.push('plain') }),
      ],
      { attachTo: document.body },
    )
    const [link, plain] = w.findAll('.van-cell')
    expect([link.attributes('role'), link.attributes('tabindex')]).toEqual(['button', '0'])
    expect(plain.attributes('role')).toBeUndefined()
    key(link.element, 'Enter')
    key(link.element, ' ')
    key(plain.element, 'Enter')
    // Two entries from the link, one for each key, and none from the plain cell although Enter was
    // sent to it too.
    expect(clicks).toEqual(['link', 'link'])
    w.unmount()
  })
})

describe('the choosing pieces by keyboard', () => {
  it('Space ticks a checkbox and untick it again; Enter and Space choose a radio', async () => {
    // The parent holds the values and passes them back in, as v-model does, so a press shows up
    // here only if the piece emits its update.
    const ticked = ref(false)
    const picked = ref('')
    const w = mount(
      defineComponent(() => () => [
        h(AppCheckbox, { modelValue: ticked.value, 'onUpdate:modelValue': (v: boolean) => (ticked.value = v) }),
        h(AppRadio, { name: 'a', modelValue: picked.value, 'onUpdate:modelValue': (v: string) => (picked.value = v) }),
      ]),
      { attachTo: document.body },
    )
    const box = w.find('[role="checkbox"]').element
    key(box, ' ')
    // The new value must reach the checkbox before the next key, since the second Space flips
    // whatever value it was last given.
    await nextTick()
    expect(ticked.value).toBe(true)
    key(box, ' ')
    await nextTick()
    expect(ticked.value).toBe(false)
    key(w.find('[role="radio"]').element, 'Enter')
    await nextTick()
    expect(picked.value).toBe('a')
    w.unmount()
  })

  it('Enter opens and closes a collapse item by its title', async () => {
    // Holds the names of the open items, so opening the one item gives ['1'] and closing it gives
    // an empty list.
    const open = ref<string[]>([])
    const w = mount(
      defineComponent(
        () => () =>
          h(
            AppCollapse,
            { modelValue: open.value, 'onUpdate:modelValue': (v: string[]) => (open.value = v) },
            { default: () => h(CollapseItem, { title: '一级', name: '1' }, () => '内容') },
          ),
      ),
      { attachTo: document.body },
    )
    const title = w.find('.van-collapse-item__title').element
    key(title, 'Enter')
    await nextTick()
    expect(open.value).toEqual(['1'])
    // Space on the same title closes what Enter opened, so both keys toggle.
    key(title, ' ')
    await nextTick()
    expect(open.value).toEqual([])
    w.unmount()
  })

  it("a date picker's columns are no lists; Enter on an option chooses it", async () => {
    const value = ref(['2026', '03'])
    const w = mount(
      defineComponent(
        () => () =>
          h(AppDatePicker, {
            modelValue: value.value,
            columnsType: ['year', 'month'],
            minDate: new Date(2025, 0, 1),
            maxDate: new Date(2026, 11, 31),
            'onUpdate:modelValue': (v: string[]) => (value.value = v),
          }),
      ),
      { attachTo: document.body },
    )
    await flushPromises()
    const columns = w.findAll('.van-picker-column__wrapper')
    // The wrappers are marked as mere layout, since the options inside them are buttons and a list
    // role would promise list items that aren't there.
    expect(columns.map((c) => c.attributes('role'))).toEqual(['presentation', 'presentation'])
    // The second column holds the months. With 2026 chosen and the range ending in December, 05 is
    // on offer, and choosing it must leave the year as it was.
    const may = columns[1].findAll('[role="button"]').find((o) => o.text() === '05')!
    key(may.element, 'Enter')
    await flushPromises()
    expect(value.value).toEqual(['2026', '05'])
    w.unmount()
  })
})

describe('AppTabs', () => {
  // Mounts a tab bar whose titles and active index are refs, so a test can add tabs later and read
  // which one was chosen.
  function tabs(titles: string[]) {
    const list = ref(titles)
    const active = ref(0)
    const w = mount(
      defineComponent(
        () => () =>
          h(
            AppTabs,
            { active: active.value, 'onUpdate:active': (v: number) => (active.value = v) },
            { default: () => list.value.map((t) => h(Tab, { title: t })) },
          ),
      ),
      { attachTo: document.body },
    )
    // Looked up afresh on each call, because tabs can be added or redrawn between two steps.
    const tabEls = () => w.findAll('[role="tab"]').map((t) => t.element as HTMLElement)
    return { w, list, active, tabEls }
  }

  it('every tab is a tab stop, also after another is chosen and when tabs come later', async () => {
    const { w, list, active, tabEls } = tabs(['当前课程', '已结课程'])
    await flushPromises()
    // Every tab stays at 0, not just the chosen one, so Tab reaches each of them without the
    // arrows.
    expect(tabEls().map((t) => t.tabIndex)).toEqual([0, 0])
    // tabs without panels point at none
    expect(tabEls().some((t) => t.hasAttribute('aria-controls'))).toBe(false)
    tabEls()[1].click()
    await flushPromises()
    expect(active.value).toBe(1)
    expect(tabEls().map((t) => t.tabIndex)).toEqual([0, 0])
    // A tab that arrives after mounting must become a tab stop as well, so setting the tab stops
    // once at the start would not be enough.
    list.value = [...list.value, '全部']
    await flushPromises()
    expect(tabEls().map((t) => t.tabIndex)).toEqual([0, 0, 0])
    w.unmount()
  })

  it('arrows move to the next and the previous tab, round the ends, and choose it; Enter chooses', async () => {
    const { w, active, tabEls } = tabs(['一', '二', '三'])
    await flushPromises()
    // The arrows move real focus as well as the choice, so the check below compares
    // document.activeElement along with the active index.
    tabEls()[0].focus()
    key(tabEls()[0], 'ArrowRight')
    await flushPromises()
    expect([document.activeElement, active.value]).toEqual([tabEls()[1], 1])
    key(tabEls()[1], 'ArrowLeft')
    // Sent without waiting for a redraw: the first left arrow goes from 1 to 0, and this one wraps
    // from 0 round to the last tab, 2.
    key(tabEls()[0], 'ArrowLeft')
    await flushPromises()
    expect([document.activeElement, active.value]).toEqual([tabEls()[2], 2])
    // Focus is still on the third tab here. Enter chooses the tab the event was sent to, which
    // takes the active index from 2 back to 0.
    key(tabEls()[0], 'Enter')
    await flushPromises()
    expect(active.value).toBe(0)
    w.unmount()
  })

  it('an arrow outside a tab list, or on what is no tab, is left alone', () => {
    const lone = document.createElement('div')
    lone.setAttribute('role', 'tab')
    const e = new KeyboardEvent('keydown', { key: 'ArrowRight', cancelable: true })
    // The event is never dispatched, so its target would be null. Setting one by hand lets moveTab
    // be called directly and its answer read: false means it left the key alone.
    Object.defineProperty(e, 'target', { value: lone })
    expect(moveTab(e)).toBe(false)
  })
})

describe('AppField', () => {
  it('an error marks its input invalid, describes it and is read out; gone, the marks go too', async () => {
    const w = mount(AppField, {
      props: { label: '电话：', modelValue: '12', errorMessage: '' },
      attachTo: document.body,
    })
    // The element is kept across the prop changes, so the marks must come and go on this same
    // input.
    const input = w.find('input').element
    expect(input.hasAttribute('aria-invalid')).toBe(false)
    await w.setProps({ errorMessage: '请输入正确的手机号' })
    expect(input.getAttribute('aria-invalid')).toBe('true')
    // The id is looked up in the whole document, which works only because the field is attached to
    // the body.
    const text = document.getElementById(input.getAttribute('aria-describedby')!)
    expect(text?.textContent).toBe('请输入正确的手机号')
    expect(text?.getAttribute('role')).toBe('alert')
    await w.setProps({ errorMessage: '' })
    expect(input.hasAttribute('aria-invalid')).toBe(false)
    // A description left behind would point at an error text that no longer applies.
    expect(input.hasAttribute('aria-describedby')).toBe(false)
    w.unmount()
  })

  it('its clear icon, shown as the field takes focus, says what it is', async () => {
    const w = mount(AppField, { props: { modelValue: '张' }, attrs: { clearable: true }, attachTo: document.body })
    // Having a value is not enough: the icon is drawn only once the field has focus, so its role
    // and name must be set at that later point.
    expect(w.find('.van-field__clear').exists()).toBe(false)
    await w.find('input').trigger('focus')
    await flushPromises()
    expect(w.find('.van-field__clear').attributes()).toMatchObject({ role: 'button', 'aria-label': '清除' })
    w.unmount()
  })

  it.each([
    ['arrow', 1],
    [undefined, 0],
  ])('a read-only field with right icon %s opens on Enter and Space %s times each', (rightIcon, times) => {
    let opened = 0
    const w = mount(AppField, {
      props: { label: '性别：', modelValue: '男', readonly: true },
      attrs: { rightIcon, onClick: () => opened++ },
      attachTo: document.body,
    })
    key(w.find('input').element, 'Enter')
    key(w.find('input').element, ' ')
    // Each of the two keys opens once, giving 2 with the arrow icon and 0 without. The arrow is
    // what tells a field that opens something from one that is merely read-only.
    expect(opened).toBe(2 * times)
    w.unmount()
  })
})

describe('AppSearch', () => {
  it('its action is no button around a button, and its clear control is a named button', async () => {
    // The update handler feeds the value back into the mounted component, closing the v-model
    // loop. It can name w because it runs only on later events, after mount has returned.
    const w = mount(AppSearch, {
      props: { modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
      attrs: { placeholder: '请输入学生姓名' },
      slots: { action: () => h('button', { type: 'button' }, '搜索') },
      attachTo: document.body,
    })
    // The slot brings its own button, so a button role on the wrapper would nest one control
    // inside another.
    expect(w.find('.van-search__action').attributes('role')).toBeUndefined()
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    await w.find('input').setValue('张')
    const clear = w.find('button[aria-label="清除"]')
    expect(clear.exists()).toBe(true)
    await clear.trigger('click')
    expect(w.props('modelValue')).toBe('')
    // The clear button goes away once the value is empty, so focus has to move to the input or the
    // keyboard user would lose their place.
    expect(document.activeElement).toBe(w.find('input').element)
    w.unmount()
  })
})

describe('AppUploader', () => {
  it('the upload cell is a named button that opens the picker; pictures are named by their place', async () => {
    let asked = 0
    const files = ref([{ url: 'data:image/png;base64,AA==', isImage: true }])
    const w = mount(
      defineComponent(
        () => () => h(AppUploader, { modelValue: files.value, uploadLabel: '上传图片', onClickUpload: () => asked++ }),
      ),
      { attachTo: document.body },
    )
    const cell = w.find('button[aria-label="上传图片"]')
    await cell.trigger('click')
    expect(asked).toBe(1)
    // The names are counted from 1 by place in the list, so the added picture becomes 已选图片2 and
    // the first one keeps its name.
    files.value = [...files.value, { url: 'data:image/png;base64,AB==', isImage: true }]
    await flushPromises()
    expect(w.findAll('.van-uploader__preview-image img').map((i) => i.attributes('alt'))).toEqual([
      '已选图片1',
      '已选图片2',
    ])
    w.unmount()
  })

  it('with no room left there is no upload cell', () => {
    const w = mount(AppUploader, { props: { uploadLabel: '上传视频', showUpload: false }, attrs: { modelValue: [] } })
    expect(w.find('button').exists()).toBe(false)
    // The upload wrapper stays in the page but hidden, so the missing button and the hidden
    // wrapper are checked separately.
    expect(w.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })
})

describe('CalendarPopup', () => {
  it('its days are buttons with one tab stop, moved by the arrows; Enter chooses a day', async () => {
    const chosen: Date[] = []
    const w = mount(CalendarPopup, {
      props: { show: true },
      attrs: {
        minDate: new Date(2026, 0, 1),
        maxDate: new Date(2026, 1, 28),
        defaultDate: new Date(2026, 0, 10),
        onSelect: (d: Date) => chosen.push(d),
      },
      attachTo: document.body,
    })
    await flushPromises()
    // Another tick after the flush, so that the roles and tab stops are on the drawn days before
    // they are read.
    await nextTick()
    // Queried afresh each time, since choosing a day redraws the calendar. Only cells that carry a
    // role are taken.
    const days = () => [...document.querySelectorAll<HTMLElement>('.van-calendar__day[role]')]
    // The range covers all of January and February 2026: 31 + 28 = 59 days.
    expect(days().length).toBe(31 + 28)
    expect(new Set(days().map((d) => d.getAttribute('role')))).toEqual(new Set(['button']))
    expect(document.querySelector('.van-calendar__days')?.getAttribute('role')).toBe('group')
    // Just one day at a time has tabIndex 0, so Tab passes the calendar in one step and the arrows
    // move inside it.
    const stops = () => days().filter((d) => d.tabIndex === 0)
    // the chosen day is the one stop
    expect(stops().map((d) => d.textContent?.trim())).toEqual(['10'])
    const stop = stops()[0]
    stop.focus()
    key(stop, 'ArrowRight')
    expect(document.activeElement?.textContent?.trim()).toBe('11')
    // Down moves a whole week: 11 + 7 = 18, while the right arrow before it moved one day from 10.
    key(document.activeElement!, 'ArrowDown')
    expect(document.activeElement?.textContent?.trim()).toBe('18')
    // The tab stop travels with focus although no day has been chosen yet, so leaving and coming
    // back lands on the same day.
    expect(stops()).toEqual([document.activeElement])
    key(document.activeElement!, 'Enter')
    await flushPromises()
    // One entry only: moving over 11 and 18 with the arrows chose nothing, and Enter chose 18.
    expect(chosen.map((d) => d.getDate())).toEqual([18])
    // the day chosen stays the stop as the calendar is drawn again
    expect(stops().map((d) => d.textContent?.trim())).toEqual(['18'])
    w.unmount()
  })
})

describe('TitleBar', () => {
  it("the page's title is its one top heading", () => {
    const w = mount(TitleBar, { props: { title: '我的课程' } })
    expect(w.find('h1').text()).toBe('我的课程')
  })
})

describe('toasts and the notify bar', () => {
  it('are notices that leave focus where it is, not nameless dialogs', async () => {
    const { createBrowserFeedback } = await import('@/host/browser/feedback')
    // the toasts' code comes on demand: here before the clock of the wait starts
    await import('@/host/browser/feedbackToasts')
    const feedback = createBrowserFeedback()
    const before = document.createElement('button')
    document.body.appendChild(before)
    before.focus()
    feedback.toast({ title: '已保存' })
    feedback.notify({ message: '网络不可用' })
    feedback.showLoading('加载中')
    // The notices are drawn some time after the calls, so the count is polled. The toast, the
    // notify bar and the loading notice make three, which also shows that none replaces another.
    await expect.poll(() => document.querySelectorAll('.van-toast, .van-notify').length).toBe(3)
    await nextTick()
    for (const el of document.querySelectorAll('.van-toast, .van-notify')) {
      // A status is read out without taking focus, and having no tabindex keeps the notice out of
      // the tab order.
      expect([el.getAttribute('role'), el.hasAttribute('tabindex')]).toEqual(['status', false])
    }
    expect(document.activeElement).toBe(before)
    // Taken down again because the tests of this file share one document.
    feedback.hideToast()
    feedback.hideLoading()
    before.remove()
  })
})

describe('the image preview', () => {
  it('names each picture by its place among all, and closes by a named button', async () => {
    const { openPreview } = await import('@/host/browser/feedbackParts')
    const urls = ['https://school.test/a.png', 'https://school.test/b.png', 'https://school.test/c.png']
    // The start index counts from 0, so 2 opens on the third picture, which is named 预览图片3.
    openPreview(urls, 2)
    const preview = () => document.querySelector('[aria-label="图片预览"]')
    await expect.poll(() => preview()?.querySelector(`img[src="${urls[2]}"]`)?.getAttribute('alt')).toBe('预览图片3')
    // Checks whichever pictures are drawn and finds each one's place through its address, so it
    // doesn't matter how many of the three are in the page.
    for (const img of preview()!.querySelectorAll('img')) {
      expect(img.getAttribute('alt')).toBe(`预览图片${urls.indexOf(img.getAttribute('src')!) + 1}`)
    }
    ;(preview()!.querySelector('button[aria-label="关闭"]') as HTMLElement).click()
    // Closed means either gone from the page or hidden by style. While the preview is showing, its
    // display is an empty string, which ?? does not replace, so the poll goes on.
    await expect.poll(() => (preview() as HTMLElement | null)?.style.display ?? 'none').toBe('none')
  })
})
