// One student's homework, rendered for a reviewing teacher and for the principal.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installApp } from '@/core/app'
import { setBaseUrl } from '@/core/config'
import { createFakeHost } from '@/host/fake'
import { PAGE_FRAME, type PageFrame } from '@/host/lifecycle'
import StudentHw from '@/pagesTeacher/review_hw/student_hw.vue'

/**
 * Mounts the view for a teacher login that differs between calls only by roletype: the tests use
 * '1' for the principal and '3' for a teacher. The app and base URL are set up before the mount
 * because the view works against them.
 */
function render(roletype: string, item: Record<string, unknown>) {
  installApp(
    createFakeHost({ storage: { GLOBAL_LOGIN: { status: 'teacher', username: 't', teacherid: 7, roletype } } }),
  )
  setBaseUrl('https://school.test/')
  const frame: PageFrame = {
    path: 'pagesTeacher/review_hw/student_hw',
    query: {},
    // Hands the item over as JSON the moment the view registers its hooks, so the synchronous
    // tests can read the page straight after mounting.
    register: (hooks) => hooks.onLoad?.({ data: JSON.stringify(item) }),
  }
  return mount(StudentHw, { global: { provide: { [PAGE_FRAME as symbol]: frame } } })
}

/**
 * grade5 is the only 5 here, which proves that the fifth row, 演奏法, reads grade5 while 音色 comes
 * last with the 2 of grade4. Row order does not follow field order.
 */
const REVIEWED = {
  id: 5,
  membername: '王小明',
  mycontent: '老师我练好了',
  hwimage: [{ Urls: 'u/a.jpg', Aid: 1 }],
  hwvideo: { Urls: 'u/v.mp4', Aid: 2 },
  checkcontent: '节奏稳定，音准很好继续',
  grade: 4,
  grade1: 4,
  grade2: 3,
  grade3: 2,
  grade4: 2,
  grade5: 5,
}
/**
 * Pairs each label with its number of lit stars, in page order.
 */
const rows = (w: ReturnType<typeof render>) =>
  w.findAll('.score').map((r) => [r.find('.score__label').text(), r.findAll('.lz-stars__star--on').length])

describe('student homework view', () => {
  it('the principal reads a review: six read-only rows and the comment as text, no toggle, no buttons', () => {
    const w = render('1', REVIEWED)
    expect(w.text()).toContain('王小明的作业')
    expect(rows(w)).toEqual([
      ['总评分', 4],
      ['节奏', 4],
      ['音准', 3],
      ['力度变化', 2],
      ['演奏法', 5],
      ['音色', 2],
    ])
    // Read-only stars carry role="img"; the last test expects none of them once editing starts.
    expect(w.findAll('.lz-stars[role="img"]')).toHaveLength(6)
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.text()).toContain('节奏稳定，音准很好继续')
    expect(w.text()).not.toMatch(/修改点评|取消修改|提交点评/)
    expect(w.text()).toContain('超出预期')
  })

  it('the principal on an unreviewed submission sees 还未点评; empty sections are left out', () => {
    // No grades and an empty comment count as not reviewed, and the absent mycontent, hwimage and
    // hwvideo must not leave bare headings.
    const w = render('1', { id: 6, membername: '李小红', checkcontent: '' })
    expect(w.text()).toContain('还未点评')
    expect(w.findAll('.score')).toHaveLength(0)
    for (const t of ['留言', '图片', '视频']) expect(w.text()).not.toContain(t)
  })

  it('a teacher opens a review read-only until 修改点评, then gets the buttons', async () => {
    const w = render('3', REVIEWED)
    expect(w.find('textarea').attributes('disabled')).toBeDefined()
    expect(w.text()).not.toContain('提交点评')
    // Awaiting the trigger lets Vue render again before the checks below.
    await w.find('.shw__toggle').trigger('click')
    expect(w.find('.shw__toggle').text()).toBe('取消修改')
    expect(w.find('textarea').attributes('disabled')).toBeUndefined()
    expect(w.text()).toContain('提交点评')
    expect(w.findAll('.lz-stars[role="img"]')).toHaveLength(0)
  })
})
