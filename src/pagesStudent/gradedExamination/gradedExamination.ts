// Graded examinations: the type and level are chosen once and remembered on the device; the chosen
// level's score documents are downloaded and opened as PDF.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { DOWNLOAD_TIMEOUT, getBaseUrl } from '@/core/config'
import { examLevel, gradeChoice, scoreDocs, type ExamAttachment, type ExamLevel, type ExamType } from '@/core/records'
import { createLoader } from '@/core/loadState'

export const GRADE_KEY = 'GRADE_KORVU'
const UNCHOSEN = '请选择'

export function createGradedExaminationScreen() {
  const host = useHost()

  const state = reactive({
    data: [] as ExamType[],
    title: UNCHOSEN,
    grade: UNCHOSEN,
    item: examLevel(undefined) as ExamLevel,
    flag: false,
    popupShow: false,
    /** index of the open type panel; at most one is open */
    activeType: -1 as number,
  })

  const toast = (title: string) => host.ui.toast({ title, icon: 'none', duration: 3000 })

  const loader = createLoader()
  const load = async () => {
    const shown = await loader.run({
      fetch: api.get_Examinia,
      apply: (reply) => ((state.data = reply), true),
    })
    if (!shown) return
    const saved = gradeChoice(host.storage.get(GRADE_KEY))
    if (saved) {
      state.title = saved.title
      state.grade = saved.grade
      state.item = saved.item
      state.flag = true
    } else {
      state.popupShow = true
    }
  }

  return Object.assign(state, {
    load: loader,
    retry: load,
    onLoad: () => load(),

    /** the score documents of the chosen material */
    docs(): ExamAttachment[] {
      return scoreDocs(state.item)
    },

    openSetting(): void {
      state.popupShow = true
    },

    /** the accordion opened panel `index` (or closed every panel: -1) */
    changeType(index: number): void {
      state.activeType = index
      const type = state.data[index]
      if (!type) return
      state.title = type.name
      state.grade = UNCHOSEN
    },

    chooseGrade(level: ExamLevel): void {
      state.grade = level.name
      state.item = level
      state.popupShow = false
      if (state.title !== UNCHOSEN && state.grade !== UNCHOSEN) {
        state.flag = true
        host.storage.set(GRADE_KEY, { title: state.title, grade: state.grade, item: level })
      }
    },

    async openDoc(att: ExamAttachment): Promise<void> {
      host.ui.showLoading('加载中')
      let reply
      try {
        reply = await host.transport.download({ url: getBaseUrl() + att.Urls, timeout: DOWNLOAD_TIMEOUT })
      } catch {
        host.ui.hideLoading()
        toast('协议下载失败')
        return
      }
      host.ui.hideLoading()
      if (reply.statusCode !== 200) {
        toast('协议打开失败，请重新打开')
        return
      }
      // a document that downloaded but will not open is reported the same way as a bad download status
      await host.documents.open(reply.tempFilePath, 'pdf').catch(() => toast('协议打开失败，请重新打开'))
    },
  })
}
