// A new class-level homework: the id is asked for at once (the screen's first load: without it
// nothing can be published), attachments go up under it while the teacher types, and "发布作业"
// publishes the title and text under the same id. What is typed is kept as a draft per class.
import { reactive } from 'vue'
import { useEventBus, useHost } from '@/core/app'
import { delImg, delVideo, getNewHomeworkId, issueWork } from '@/core/api'
import { getBaseUrl } from '@/core/config'
import { createDraft } from '@/core/drafts'
import { createLoader } from '@/core/loadState'
import { isOk, replyMessage } from '@/core/records'
import type { PageQuery } from '@/host/types'
import { createRemovals } from '@/components/media/removals'
import { filesReady } from '@/components/media/uploadWatch'

export const MISSING_TEXT = '标题和内容必须输入'

export function createIssueWorkScreen() {
  const host = useHost()
  const bus = useEventBus()
  const removals = createRemovals({ delImg, delVideo: (path) => delVideo({ delvideo: path, videotype: 'hwvideo' }) })

  const state = reactive({
    classid: '',
    hwid: '' as string | number,
    titleRule: { title: '', num: 20 },
    contentRule: { content: '', num: 500 },
    baseUrl: getBaseUrl(),
  })

  const load = createLoader()
  // the form is ready only once the id is there; then the kept text comes back over the empty form
  async function getId(): Promise<void> {
    const shown = await load.run({
      fetch: () => getNewHomeworkId(state.classid),
      apply: (hwid) => ((state.hwid = hwid), true),
    })
    if (!shown) return
    draft.restore()
    draft.track()
  }

  // a new record has no id of its own until the server gives one: the draft belongs to the class
  const typed = () => ({ title: state.titleRule.title, content: state.contentRule.content })
  const draft = createDraft({
    kind: 'new-homework',
    recordId: () => state.classid,
    read: typed,
    write: (v) => {
      state.titleRule.title = v.title
      state.contentRule.content = v.content
    },
    base: () => ({ title: '', content: '' }),
  })

  function toback(): void {
    bus.emit('stopUpload')
    host.nav.back()
  }

  return Object.assign(state, {
    load,
    onLoad(query: PageQuery): Promise<void> {
      state.classid = query.data ?? ''
      return getId()
    },
    /** "重新加载": the id again */
    retry: getId,

    async submit(): Promise<void> {
      if (state.hwid === '' || !filesReady()) return
      const title = state.titleRule.title
      const content = state.contentRule.content
      if (title.length === 0 || content.length === 0) {
        host.ui.toast({ title: MISSING_TEXT, icon: 'none', duration: 3000 })
        return
      }
      const reply = await issueWork({
        classid: state.classid,
        tid: state.classid,
        hwtitle: title,
        hwcontent: content,
        imgtype: 'hwimage',
        videotype: 'hwvideo',
        nid: state.hwid,
        hwid: state.hwid,
        hwsubmit: '',
      })
      if (!isOk(reply)) {
        host.ui.notify({ type: 'danger', message: replyMessage(reply), duration: 3000 })
        return
      }
      draft.clear()
      bus.emit('delList')
      toback()
    },

    toback,

    delImgFun: removals.delImgFun,
    delVideoFun: removals.delVideoFun,
    /** after the first render */
    mounted: removals.subscribe,
    /** when the screen is left */
    unmounted: removals.unsubscribe,
  })
}
