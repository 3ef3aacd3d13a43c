// "做作业": one homework and the student's own submission; hand in, or hand in again, a message
// with images and one video. Attachments go into the submission record `info.id` as they are picked.
import { reactive } from 'vue'
import { useEventBus, useHost } from '@/core/app'
import { delImg_stu, delVideo_stu, do_homework, getClassInfo_me, submit_hw } from '@/core/api'
import { getBaseUrl } from '@/core/config'
import {
  dataIds,
  doHomeworkRecord,
  hasHandIn,
  isOk,
  replyMessage,
  studentClassInfo,
  type DoHomework,
  type MyHomework,
} from '@/core/records'
import type { PageQuery } from '@/host/types'
import { preview } from '@/components/preview'
import { useDownloadSheet } from '@/components/downloadVideo'
import { playVodeo } from '@/components/media/fullScreen'
import { createRemovals } from '@/components/media/removals'
import { filesReady } from '@/components/media/uploadWatch'
import { endsOnFailure } from '@/core/failure'
import { createDraft } from '@/core/drafts'
import { createLoader } from '@/core/loadState'
import { monthDayTime } from '@/core/filters'

export const TABS = ['作业详情', '我的提交'] as const
export const NOT_STARTED = '作业还未开始'
export const BLANK = '请勿提交空白作业'
export const HANDED_IN = '作业提交成功'
/** ids of the two full-screen players of the page */
export const HW_PLAYER = 'video_hw'
export const INFO_PLAYER = 'video_info'

function readQuery(q: PageQuery): { hwid: string; tid: string } {
  const o = dataIds(q.data)
  return { hwid: o.hwid ?? '', tid: o.tid ?? '' }
}

export function createDoHomeworkScreen() {
  const host = useHost()
  const bus = useEventBus()
  const { sheet, downClick } = useDownloadSheet()

  // a refusal ("您不在这个班级") or a failure takes the content's place; a failed reload keeps it
  const load = createLoader()
  async function gethwData(): Promise<void> {
    await load.run({
      fetch: () => do_homework(state.query),
      apply: (reply) => {
        state.hwData = reply
        return true
      },
    })
  }
  // the teacher's review lives in the class's record: asked when "我的提交" is shown, so the work
  // and its review are read together
  const reviewLoad = createLoader()
  async function getReview(): Promise<void> {
    if (state.current !== TABS[1] || !state.handedIn) return
    await reviewLoad.run({
      fetch: () => getClassInfo_me(state.query.tid),
      apply: (reply) => {
        state.review = reply.myhomework
        return true
      },
    })
  }

  // each removal reloads the record, so "我的提交" shows what the server holds
  const removals = createRemovals({
    delImg: async (aid) => {
      await delImg_stu(aid)
      await gethwData()
    },
    delVideo: async (path) => {
      await delVideo_stu({ delvideo: path, videotype: 'infovideo' })
      await gethwData()
    },
  })

  const state = reactive({
    query: {} as { hwid: string; tid: string },
    hwid: '',
    /** `info.id` is empty until the record arrives */
    hwData: doHomeworkRecord({}) as DoHomework,
    list: [...TABS] as string[],
    current: TABS[0] as string,
    show: false,
    content: '',
    baseUrl: getBaseUrl(),
    sheet,
    load,
    reviewLoad,
    review: studentClassInfo({}).myhomework as MyHomework,

    /** before the class starts the homework cannot be handed in: say when it opens */
    get opensText(): string {
      const at = state.hwData.letime
      return at > 0 && host.timers.now() / 1000 < at ? `未开始 · ${monthDayTime(at)} 开放` : ''
    },

    get handedIn(): boolean {
      return hasHandIn(state.hwData)
    },
  })

  const draft = createDraft({
    kind: 'handin',
    recordId: () => state.hwid,
    read: () => state.content,
    write: (v) => (state.content = v),
    base: () => state.hwData.info.mycontent,
  })

  return Object.assign(state, {
    async onLoad(q: PageQuery): Promise<void> {
      state.query = readQuery(q)
      state.hwid = state.query.hwid
      await gethwData()
    },

    gethwData,
    retry: () => gethwData(),

    subChange(name: string): void {
      state.current = name
      void getReview()
    },

    addhwShow(): void {
      // the form's uploads need the submission record; before it has arrived there is none
      if (state.hwData.info.id === '' || load.phase !== 'ready') return
      if (Math.floor(host.timers.now() / 1000) < state.hwData.letime) {
        host.ui.toast({ title: NOT_STARTED, icon: 'error', duration: 1000 })
        return
      }
      state.show = true
      // the grids exist only once the form has been drawn
      host.timers.setTimeout(() => {
        state.content = state.hwData.info.mycontent
        // text typed before and not yet handed in comes back
        draft.restore()
        draft.track()
        bus.emit('concatImage', state.hwData.infoimage)
        bus.emit('concatVideo', state.hwData.infovideo)
      }, 0)
    },

    stopUpload(): void {
      bus.emit('stopUpload')
      state.show = false
    },

    submit: endsOnFailure(async () => {
      if (!filesReady()) return
      // the blank rule looks at what the server holds, not at the grids
      const fresh = await do_homework(state.query)
      if (fresh.infoimage.length === 0 && fresh.infovideo === undefined && state.content.trim() === '') {
        host.ui.notify({ type: 'success', message: BLANK, duration: 1000 })
        return
      }
      const d = state.hwData
      const reply = await submit_hw({
        hwid: d.hwid,
        classname: d.hwtitle,
        imgtype: 'infoimage',
        videotype: 'infovideo',
        nid: d.info.id,
        tid: d.info.tid,
        mycontent: state.content,
        hwsubmit: '',
      })
      if (!isOk(reply)) {
        host.ui.notify({ type: 'danger', message: replyMessage(reply), duration: 3000 })
        return
      }
      draft.clear()
      state.show = false
      await gethwData()
      void getReview()
      host.ui.notify({ type: 'success', message: HANDED_IN, duration: 1500 })
    }),

    preview,
    downClick,
    playVodeo,
    delImgFun: removals.delImgFun,
    delVideoFun: removals.delVideoFun,
    mounted: removals.subscribe,
    unmounted: removals.unsubscribe,
  })
}
