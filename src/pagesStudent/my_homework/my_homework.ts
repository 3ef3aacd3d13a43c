// "我的作业": the homework of the student's classes, and the one rating of each class's teacher.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import { getHomework_me, stu_evaluate, stu_re_tea } from '@/core/api'
import { getLogin } from '@/core/loginStore'
import { id, sameId, type HomeworkEntry, type StudentReview } from '@/core/records'
import { endsOnFailure } from '@/core/failure'
import { createLoader } from '@/core/loadState'
import { monthDayTime } from '@/core/filters'

export const RATED = '评价成功'
export const NOT_RATED = '评价未成功，请稍后重试'

export function createMyHomeworkScreen() {
  const host = useHost()

  const loader = createLoader()
  async function load(): Promise<void> {
    // the reviews tell which work the teacher has reviewed; the list itself does not say
    await loader.run({
      fetch: () => Promise.all([getHomework_me(), stu_evaluate()]),
      apply: ([list, reviews]) => {
        state.reviewed = reviewedKeys(reviews)
        return (state.homework_list = list).length > 0
      },
    })
  }

  const state = reactive({
    homework_list: [] as HomeworkEntry[],
    reviweTea: false,
    num: 5,
    goodcontent: '',
    notgoodcontent: '',
    tid: '',
    name: '',
    reviewed: new Set<string>(),
    /** what the home badge counts too: started, not handed in */
    get toDo(): number {
      const now = host.timers.now()
      return state.homework_list.filter((h) => h.pstime <= 0 && !notOpen(h, now)).length
    },
    get notStarted(): number {
      const now = host.timers.now()
      return state.homework_list.filter((h) => h.pstime <= 0 && notOpen(h, now)).length
    },
  })

  return Object.assign(state, {
    load: loader,
    stateText: (item: HomeworkEntry) => stateText(item, host.timers.now()),
    stateTone: (item: HomeworkEntry) =>
      item.pstime > 0 ? 'done' : notOpen(item, host.timers.now()) ? 'waiting' : 'pending',
    /** the teacher has reviewed this work */
    isReviewed: (item: HomeworkEntry) => item.pstime > 0 && state.reviewed.has(reviewKey(item)),
    retry: load,

    /** asked on every showing: coming back from a hand-in shows it as done */
    onShow: load,

    toDoHomework(item: HomeworkEntry): void {
      host.nav.open(
        '/pagesStudent/do_homework/do_homework?data=' +
          encodeURIComponent(JSON.stringify({ hwid: item.hwid, tid: item.tid })),
      )
    },

    showreview(item: HomeworkEntry): void {
      state.tid = item.tid
      state.name = item.tname
      state.reviweTea = true
    },

    cancel(): void {
      state.num = 5
      state.goodcontent = ''
      state.notgoodcontent = ''
      state.reviweTea = false
    },

    /**
     * The call's reply says nothing that can be read, so the reloaded list decides: "评价成功" once the
     * rated class shows as rated; otherwise the popup stays with its stars and texts.
     */
    submit: endsOnFailure(async () => {
      await stu_re_tea({
        score: state.num,
        evgood: state.goodcontent,
        evbad: state.notgoodcontent,
        memberid: id(getLogin()?.memberid),
        tid: state.tid,
        dpteacher: 1,
      })
      await load()
      const rated = state.homework_list.find((h) => sameId(h.tid, state.tid))
      if (!rated || rated.evtime <= 0) {
        host.ui.notify({ type: 'danger', message: NOT_RATED, duration: 3000 })
        return
      }
      state.reviweTea = false
      host.ui.notify({ type: 'success', message: RATED, duration: 1000 })
    }),
  })
}

// a review names its class only by the class's start, homework title and teacher
const reviewKey = (r: { letime: number; hwtitle: string; tname: string }) => `${r.letime}|${r.hwtitle}|${r.tname}`
const reviewedKeys = (reviews: StudentReview[]) =>
  new Set(reviews.filter((r) => r.checkcontent !== '' || r.checktime > 0).map(reviewKey))

/** the class has not started: its homework cannot be handed in yet */
export const notOpen = (item: { letime: number }, nowMs: number) => nowMs / 1000 < item.letime

/** the card's state: done, to do, or not open yet with the moment it opens */
export function stateText(item: HomeworkEntry, nowMs: number): string {
  if (item.pstime > 0) return '已完成'
  if (notOpen(item, nowMs)) return `未开始 · ${monthDayTime(item.letime)} 开放`
  return '未完成'
}

/** the state words of an element: "已"/"未" */
export const doneWord = (item: HomeworkEntry) => (item.pstime > 0 ? '已' : '未')
