// "我的作业": the homework of the student's classes, and the one rating of each class's teacher.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import { getHomework_me, stu_re_tea } from '@/core/api'
import { getLogin } from '@/core/loginStore'
import { id, sameId, type HomeworkEntry } from '@/core/records'
import { endsOnFailure } from '@/core/failure'
import { createLoader } from '@/core/loadState'

export const RATED = '评价成功'
export const NOT_RATED = '评价未成功，请稍后重试'

export function createMyHomeworkScreen() {
  const host = useHost()

  const loader = createLoader()
  async function load(): Promise<void> {
    await loader.run({
      fetch: () => getHomework_me(),
      apply: (reply) => (state.homework_list = reply).length > 0,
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
  })

  return Object.assign(state, {
    load: loader,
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

/** the state words of an element: "已"/"未" */
export const doneWord = (item: HomeworkEntry) => (item.pstime > 0 ? '已' : '未')
