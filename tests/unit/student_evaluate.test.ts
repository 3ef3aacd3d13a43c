// Reviews of the student's homework: the list, the popup and how scores read, rendered.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakeHost } from '@/host/fake'
import { createStudentEvaluateListScreen } from '@/pagesStudent/evaluate_list/evaluate_list'
import EvaluatePage from '@/pagesStudent/evaluate_list/evaluate_list.vue'
import DetailPage from '@/pagesStudent/detail/detail.vue'
import { mountPage, startApp } from './kit'

const BASE = 'https://school.test/'
let host: FakeHost
beforeEach(() => {
  // The login is a member, hence go=user_member in the list address.
  host = startApp({ storage: { GLOBAL_LOGIN: { status: 'member', username: 's', memberid: 5 } } })
  document.body.innerHTML = ''
})

/**
 * One review as the server sends it, with checktime as a number and letime as a text. Fields
 * passed in override the defaults because they are spread last.
 */
const review = (over: Record<string, unknown> = {}) => ({
  id: 1,
  tname: '王雅琴',
  checktime: 1767920400,
  letime: '1767834000',
  hwtitle: '音阶练习',
  grade: 5,
  grade1: 1,
  grade2: 2,
  grade3: 3,
  grade4: 4,
  grade5: 2,
  checkcontent: '节奏稳',
  ...over,
})

/**
 * Counts the lit stars only; an unlit star lacks the --on class.
 */
const lit = (el: Element) => el.querySelectorAll('.lz-stars__star--on').length
/** each score row of a container as [name, stars lit, label] */
const rows = (root: ParentNode) =>
  [...root.querySelectorAll('.score')].map((r) => [
    r.querySelector('.score__name')?.textContent ?? '',
    lit(r),
    r.querySelector('.score__label')?.textContent ?? '',
  ])

describe('review list', () => {
  it('asks once, with no parameters, and shows the empty view only for an empty reply', async () => {
    const screen = createStudentEvaluateListScreen()
    void screen.onLoad()
    expect(host.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', BASE + '?go=user_member&act=evaluate_list&showjson=1'],
    ])
    host.requests[0].reply([])
    await host.flush()
    // An answered request sets loaded even when the list is empty. That is what sets it apart from
    // the failed request of the next test, where the notice must stay away.
    expect([screen.loaded, screen.evaluate_list]).toEqual([true, []])
  })

  it('after a transport failure shows neither cards nor the empty view', async () => {
    const w = mountPage(EvaluatePage, 'pagesStudent/evaluate_list/evaluate_list')
    host.requests[0].fail()
    await flushPromises()
    expect(w.find('.card').exists()).toBe(false)
    expect(w.text()).not.toContain('暂时没有评价')
  })

  it('a card: teacher, dates without time, total level and stars, an empty comment line', async () => {
    const w = mountPage(EvaluatePage, 'pagesStudent/evaluate_list/evaluate_list')
    // The second review has a total of 0 and no comment: it gets no level text and no lit star,
    // but still a card.
    host.requests[0].reply([review(), review({ id: 2, grade: 0, checkcontent: '' })])
    await flushPromises()
    const cards = w.findAll('.card')
    expect(cards.map((c) => c.find('.card__level').text())).toEqual(['超出预期', ''])
    expect(lit(cards[0].element)).toBe(5)
    expect(lit(cards[1].element)).toBe(0)
    expect(cards[0].find('.card__teacher').text()).toBe('王雅琴老师')
    // The next label follows the date directly in the pattern, so a time of day between them would
    // break the match.
    expect(cards[0].text()).toMatch(/上课时间：\d{4}-\d{2}-\d{2}作业名称/)
    // An exact comparison: the line is kept with its label and nothing after it.
    expect(cards[1].find('.card__comment').text()).toBe('评价详情：')
  })

  it('the popup lists the criteria in order, 演奏法 reading grade5 and 音色 grade4', async () => {
    const w = mountPage(EvaluatePage, 'pagesStudent/evaluate_list/evaluate_list')
    host.requests[0].reply([review()])
    await flushPromises()
    await w.find('.card').trigger('click')
    await flushPromises()
    // The popup is looked up in the document, since it need not lie inside the mounted wrapper.
    // grade5 is 2 and grade4 is 4, so swapping the last two criteria would change both rows.
    expect(rows(document.querySelector('.review')!)).toEqual([
      ['总评分', 5, '超出预期'],
      ['节奏', 1, '力争进步'],
      ['音准', 2, '继续加油'],
      ['力度变化', 3, '表现良好'],
      ['演奏法', 2, '继续加油'],
      ['音色', 4, '表现超棒'],
    ])
    // Takes the page down so that its popup is not found by a later search of the document.
    w.unmount()
  })
})

describe('class detail review, rendered', () => {
  // The text '3' counts like the number 3. Zero, an empty text and 7 light nothing and have no
  // label: a score above five is treated as no score and not cut down to five.
  it.each([
    [3, 3, '表现良好'],
    ['3', 3, '表现良好'],
    [0, 0, ''],
    ['', 0, ''],
    [7, 0, ''],
  ])('a total score %j lights %i stars and reads %j', async (grade, stars, label) => {
    const w = mountPage(DetailPage, 'pagesStudent/detail/detail', { data: '8' })
    host.requests[0].reply({
      classinfo: {},
      homework: {},
      syllabus: {},
      myhomework: { grade, checkcontent: '不错', checktime: 1767920400 },
    })
    await flushPromises()
    // The total comes first, and its name is '' because rows() falls back to an empty text when a
    // score has no name element.
    expect(rows(w.element)[0]).toEqual(['', stars, label])
    expect(w.text()).toMatch(/批改日期\d{4}-\d{2}-\d{2}总评分/)
  })
})
