// The two supplement screens (homework "补充作业", syllabus "补充大纲"): the course-level record
// read-only above a form for the class-level supplement. They differ only in names and calls.
import { reactive } from 'vue'
import { useEventBus, useHost } from '@/core/app'
import { addClassHw, addLineHw, delImg, delImg_line, delVideo, issueWork, teacher_issueLine } from '@/core/api'
import { getBaseUrl } from '@/core/config'
import type { Fields } from '@/core/request'
import {
  dataIds,
  isOk,
  lessonKey,
  replyMessage,
  supplement,
  type HwSyKind,
  type LessonPart,
  type MediaItem,
  type Supplement,
} from '@/core/records'
import type { PageQuery } from '@/host/types'
import { preview } from '@/components/preview'
import { useDownloadSheet } from '@/components/downloadVideo'
import { createRemovals } from '@/components/media/removals'
import { filesReady } from '@/components/media/uploadWatch'
import { createDraft } from '@/core/drafts'
import { createLoader } from '@/core/loadState'

export const MISSING_TEXT = '标题和内容必须输入'

/**
 * What differs between the two kinds on the way to the server. `load` takes a neutral `id`, which
 * each entry of SETUP passes on as hwid or syid.
 */
interface KindSetup {
  load(q: { tid: string; id: string }): Promise<unknown>
  publish(body: Fields & { tid: string }): Promise<unknown>
  delImg(aid: string | number): Promise<unknown>
  videotype: string
  imgtype: string
}

const SETUP: Record<HwSyKind, KindSetup> = {
  hw: {
    load: (q) => addClassHw({ tid: q.tid, hwid: q.id }),
    // The cast is needed because submit builds the id key from the kind at run time, which the
    // type checker cannot follow. For "hw" that key is hwid, so the field is there.
    publish: (body) => issueWork(body as Fields & { tid: string; hwid: string }),
    delImg,
    imgtype: 'hwimage',
    videotype: 'hwvideo',
  },
  sy: {
    load: (q) => addLineHw({ tid: q.tid, syid: q.id }),
    publish: (body) => teacher_issueLine(body as Fields & { tid: string; syid: string }),
    delImg: delImg_line,
    imgtype: 'syimage',
    videotype: 'syvideo',
  },
}

/** the texts each twin shows */
export const LABELS = {
  hw: {
    heading: '作业',
    lesson: {
      title: '作业标题：',
      date: '上课日期：',
      content: '作业内容：',
      material: '作业材料：',
      empty: '您还未布置作业',
    },
    supTitle: '补充作业标题',
    supContent: '补充作业内容',
    publish: '发布作业',
  },
  sy: {
    heading: '大纲',
    lesson: {
      title: '大纲标题：',
      date: '上课日期：',
      content: '大纲内容：',
      material: '大纲材料：',
      empty: '您还未布置大纲',
    },
    supTitle: '补充大纲标题',
    supContent: '补充大纲内容',
    publish: '发布大纲',
  },
} as const

export function createSupplementScreen<K extends HwSyKind>(kind: K) {
  const host = useHost()
  const bus = useEventBus()
  const setup = SETUP[kind]
  // Field names derived from the kind: "hw" gives hwid, hwtitle, hwcontent, hwimage and hwvideo,
  // "sy" gives syid, sytitle and so on. The getters, the load and the publish body go through
  // these names, so a kind whose records do not follow the pattern would break them all.
  const k = {
    id: `${kind}id`,
    title: `${kind}title`,
    content: `${kind}content`,
    image: `${kind}image`,
    video: `${kind}video`,
    lesson: lessonKey(kind),
  } as const
  const removals = createRemovals({
    delImg: setup.delImg,
    delVideo: (path) => delVideo({ delvideo: path, videotype: setup.videotype }),
  })
  const { sheet, downClick } = useDownloadSheet()
  // a failed load shows the failure, never an empty form or "您还未布置作业"
  const load = createLoader()
  // A copy of the title and text as last loaded. It has to be separate, since typing overwrites
  // those fields in state.data itself; the draft takes it as its base.
  let sent = { title: '', content: '' }
  async function loadRecord(): Promise<void> {
    const shown = await load.run({
      fetch: () => setup.load({ tid: state.query.tid ?? '', id: state.query[k.id] ?? '' }),
      apply: (reply) => {
        // Assigned before the two events, because rec() reads state.data: emitted earlier, they
        // would carry the previous record's attachments.
        state.data = reply as typeof state.data
        // the grids show the supplement's own attachments, never the course-level ones
        bus.emit('concatImage', rec()[k.image] as MediaItem[])
        bus.emit('concatVideo', rec()[k.video] as MediaItem | undefined)
        return true
      },
    })
    // Without a shown record, neither `sent` nor the draft is touched, so a failed load cannot put
    // kept text over an empty form.
    if (!shown) return
    // Taken before the restore, which may write the kept text into the same fields; taken
    // afterwards, the base would be the draft's own text instead of the server's.
    sent = { title: state.title, content: state.content }
    draft.restore()
    draft.track()
  }
  // the record as the Part names it (`data.hwtitle`, `data.homework_lesson` …); read loosely here
  const rec = () => state.data as unknown as Record<string, unknown>

  const state = reactive({
    kind,
    labels: LABELS[kind],
    query: {} as Record<string, string>,
    /** until the reply arrives: empty texts, no attachments, an empty course-level record */
    data: supplement(kind, {}) as Supplement<K>,
    baseUrl: getBaseUrl(),
    sheet,
    load,

    /** the supplement's title and text, bound by the shared view */
    get title(): string {
      return rec()[k.title] as string
    },
    // Writes straight into the loaded record, so title, the draft and submit all see the typed
    // value without a second copy to keep in step.
    set title(v: string) {
      rec()[k.title] = v
    },
    get content(): string {
      return rec()[k.content] as string
    },
    set content(v: string) {
      rec()[k.content] = v
    },
    /** the record the grids upload into */
    get nid(): string {
      // The record's own id wins, and the id from the query stands in while it is empty: a record
      // id of "" with hwid "12" in the query gives "12". With neither, the result is "".
      return (rec()[k.id] as string) || (state.query[k.id] ?? '')
    },
    get lesson(): LessonPart<K> {
      return rec()[k.lesson] as LessonPart<K>
    },
    /** the course-level record under kind-free names, for the shared view */
    get shownLesson(): ShownRecord {
      const l = rec()[k.lesson] as Record<string, unknown>
      return {
        title: l[k.title] as string,
        letime: l.letime as number,
        content: l[k.content] as string,
        images: l[k.image] as MediaItem[],
        video: l[k.video] as MediaItem | undefined,
      }
    },
  })

  const draft = createDraft({
    kind: `supplement-${kind}`,
    // A function, since the query is still empty when the draft is created and is filled in
    // onLoad. The draft is kept per class and kind, not per supplement id.
    recordId: () => state.query.tid ?? '',
    read: () => ({ title: state.title, content: state.content }),
    write: (v) => {
      state.title = v.title
      state.content = v.content
    },
    base: () => sent,
  })

  return Object.assign(state, {
    async onLoad(q: PageQuery): Promise<void> {
      // The query comes first: loadRecord takes the class and record ids from it, and the draft
      // its record id.
      state.query = dataIds(q.data)
      await loadRecord()
    },
    retry: () => loadRecord(),

    async submit(): Promise<void> {
      // Nothing is sent, and what is typed stays, until filesReady agrees.
      if (!filesReady()) return
      const title = state.title
      const content = state.content
      // Only length counts, with no trimming: "" is refused, a single space passes.
      if (title.length === 0 || content.length === 0) {
        host.ui.toast({ title: MISSING_TEXT, icon: 'none', duration: 3000 })
        return
      }
      // The same id goes out twice, as nid and under the kind's own name. For "hw" the computed
      // keys are hwtitle, hwcontent, hwid and hwsubmit.
      const reply = await setup.publish({
        tid: (rec().tid as string) || (state.query.tid ?? ''),
        [k.title]: title,
        [k.content]: content,
        imgtype: setup.imgtype,
        videotype: setup.videotype,
        nid: state.nid,
        [k.id]: state.nid,
        [`${kind}submit`]: '',
      })
      // A refused publish shows the server's message and stays on the page, with the form and the
      // draft as they were.
      if (!isOk(reply)) {
        host.ui.notify({ type: 'danger', message: replyMessage(reply), duration: 3000 })
        return
      }
      // Reached only after an accepted publish; a refusal returns earlier and a thrown failure
      // leaves the function, so in both cases the draft survives for another try.
      draft.clear()
      host.nav.back()
    },

    toback(): void {
      host.nav.back()
    },

    preview,
    downClick,
    delImgFun: removals.delImgFun,
    delVideoFun: removals.delVideoFun,
    mounted: removals.subscribe,
    unmounted: removals.unsubscribe,
  })
}

/**
 * The same shape for both kinds: shownLesson copies hwtitle or sytitle to title, and likewise the
 * content, images and video. The video is undefined when the record has none.
 */
export interface ShownRecord {
  title: string
  letime: number
  content: string
  images: MediaItem[]
  video: MediaItem | undefined
}

/** what the shared view binds, whichever the kind */
export type SupplementScreen = Pick<
  ReturnType<typeof createSupplementScreen<'hw'>>,
  | 'title'
  | 'content'
  | 'nid'
  | 'shownLesson'
  | 'baseUrl'
  | 'sheet'
  | 'preview'
  | 'downClick'
  | 'submit'
  | 'load'
  | 'retry'
  | 'toback'
  | 'mounted'
  | 'unmounted'
> & { kind: HwSyKind; labels: (typeof LABELS)[HwSyKind] }
