// "我的作业": the homework of the student's classes, and the one rating of each class's teacher.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import { getHomework_me, stu_re_tea } from '@/core/api'
import { getLogin } from '@/core/loginStore'
import { homeworkEntries, id, type HomeworkEntry } from '@/core/records'
import { endsOnFailure } from '@/core/failure'
import { createLoader } from '@/core/loadState'

export const RATED = '评价成功'

export function createMyHomeworkScreen() {
  const host = useHost()

  const loader = createLoader()
  async function load(): Promise<void> {
    await loader.run({
      fetch: () => getHomework_me(),
      apply: (reply) => (screen.homework_list = homeworkEntries(reply)).length > 0,
    })
  }

  const screen = reactive({
    homework_list: [] as HomeworkEntry[],
    reviweTea: false,
    num: 5,
    goodcontent: '',
    notgoodcontent: '',
    tid: '',
    name: '',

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
      screen.tid = item.tid
      screen.name = item.tname
      screen.reviweTea = true
    },

    cancel(): void {
      screen.num = 5
      screen.goodcontent = ''
      screen.notgoodcontent = ''
      screen.reviweTea = false
    },

    /** "评价成功" once the server has answered, whatever it answered; stars and texts stay */
    submit: endsOnFailure(async () => {
      await stu_re_tea({
        score: screen.num,
        evgood: screen.goodcontent,
        evbad: screen.notgoodcontent,
        memberid: id(getLogin()?.memberid),
        tid: screen.tid,
        dpteacher: 1,
      })
      await load()
      screen.reviweTea = false
      host.ui.notify({ type: 'success', message: RATED, duration: 1000 })
    }),
  })
  return screen
}

/** the state words of an element: "已"/"未" */
export const doneWord = (item: HomeworkEntry) => (item.pstime > 0 ? '已' : '未')
