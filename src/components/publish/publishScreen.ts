// The principal's two publishing screens, homework ("布置作业") and syllabus ("发布大纲"): one
// course-level record with its title, text, images and video. They differ only in names and calls.
import { reactive } from 'vue'
import { useEventBus, useHost } from '@/core/app'
import {
  Admin_delImg,
  Admin_delImg_line,
  Admin_delVideo,
  Admin_issueHw,
  Admin_issueLine,
  getHw,
  getLine,
  getPrevHw,
  getPrevLine,
} from '@/core/api'
import { getBaseUrl } from '@/core/config'
import type { Fields } from '@/core/request'
import { dataQuery, id, isOk, replyMessage, type HwSyKind, type LessonRecord, type MediaItem } from '@/core/records'
import type { PageQuery } from '@/host/types'
import { createRemovals } from '@/components/media/removals'
import { filesReady } from '@/components/media/uploadWatch'
import { endsOnFailure } from '@/core/failure'
import { createDraft } from '@/core/drafts'
import { createLoader, LOAD_FAILED, Refusal } from '@/core/loadState'

export const MISSING_TEXT = '标题和内容必须输入'
export const COPIED = '复制成功'
/** how often a bare-number reply is asked again before the screen gives up */
export const MAX_RELOADS = 5

type Q = Record<string, unknown>

interface KindSetup {
  /** undefined: a bare number, the record is still being made */
  load(q: Q): Promise<EditedRecord | undefined>
  prev(q: Q): Promise<string>
  publish(body: Fields): Promise<string>
  delImg(aid: string | number): Promise<unknown>
}

type EditedRecord = LessonRecord<'hw'> | LessonRecord<'sy'>

const SETUP: Record<HwSyKind, KindSetup> = {
  hw: {
    load: (q) => getHw({ tid: id(q.tid), lessonid: id(q.lessonid), hwid: id(q.hwid) }),
    prev: (q) => getPrevHw({ hwid: id(q.hwid), lessonid: id(q.lessonid) }),
    publish: (b) => Admin_issueHw(b as Fields & { tid: string; hwid: string }),
    delImg: Admin_delImg,
  },
  sy: {
    load: (q) => getLine({ tid: id(q.tid), lessonid: id(q.lessonid), syid: id(q.syid) }),
    prev: (q) => getPrevLine({ syid: id(q.syid), lessonid: id(q.lessonid) }),
    publish: (b) => Admin_issueLine(b as Fields & { tid: string; lessonid: string; syid: string }),
    delImg: Admin_delImg_line,
  },
}

/** the texts each twin shows */
export const PUBLISH_LABELS = {
  hw: {
    title: '作业标题',
    content: '作业内容',
    copy: '复制上一次作业',
    publish: '发布作业',
    suffix: '的作业',
    none: '暂无上一次作业',
  },
  sy: {
    title: '大纲标题',
    content: '大纲内容',
    copy: '复制上一次大纲',
    publish: '发布大纲',
    suffix: '的大纲',
    none: '暂无上一次大纲',
  },
} as const

type DataKey<K extends HwSyKind> = K extends 'hw' ? 'hwData' : 'syData'

export function createPublishScreen<K extends HwSyKind>(kind: K) {
  const host = useHost()
  const bus = useEventBus()
  const setup = SETUP[kind]
  const labels = PUBLISH_LABELS[kind]
  const dataKey = (kind === 'hw' ? 'hwData' : 'syData') as DataKey<K>
  const k = {
    id: `${kind}id`,
    title: `${kind}title`,
    content: `${kind}content`,
    image: `le${kind}image`,
    video: `le${kind}video`,
  } as const
  const removals = createRemovals({
    delImg: setup.delImg,
    delVideo: (path) => Admin_delVideo({ delvideo: path, videotype: `le${kind}video` }),
  })

  // the record under the Part's name (`hwData.hwtitle` / `syData.sytitle`), read loosely here
  const rec = () => (state as unknown as Record<string, Record<string, unknown>>)[dataKey]!
  const idOf = (key: string) => (rec()[key] as string | undefined) || id(state.params[key])

  // a refusal ("仅限校长使用") or a failure takes the form's place
  const load = createLoader()
  async function askRecord(): Promise<EditedRecord> {
    let reply = await setup.load(state.params)
    // the server answers a bare number while it is still making the record: ask again
    for (let i = 0; reply === undefined && i < MAX_RELOADS; i++) reply = await setup.load(state.params)
    if (reply === undefined) throw new Refusal(LOAD_FAILED)
    return reply
  }
  async function getHwFun(): Promise<void> {
    const shown = await load.run({ fetch: askRecord, apply: (reply) => (showRecord(reply), true) })
    if (!shown) return
    // what was typed and not yet published comes back over the server's record
    draft.restore()
    draft.track()
  }
  function showRecord(reply: EditedRecord): void {
    const record = { ...reply } as unknown as Record<string, unknown>
    if (!record[k.title]) record[k.title] = record.lessoninfo + labels.suffix
    published = { title: String(record[k.title] ?? ''), content: String(record[k.content] ?? '') }
    ;(state as unknown as Record<string, unknown>)[dataKey] = record
    bus.emit('concatImage', record[k.image] as MediaItem[])
    bus.emit('concatVideo', record[k.video] as MediaItem | undefined)
  }

  const fields = {
    kind: kind as HwSyKind,
    labels: labels as (typeof PUBLISH_LABELS)[HwSyKind],
    baseUrl: getBaseUrl(),
    params: {} as Q,
    issueShow: false,
    load,

    /** the title and text under kind-free names, for the shared view */
    get title(): string {
      return (rec()[k.title] as string) ?? ''
    },
    set title(v: string) {
      rec()[k.title] = v
    },
    get content(): string {
      return (rec()[k.content] as string) ?? ''
    },
    set content(v: string) {
      rec()[k.content] = v
    },
    get letime(): number {
      return (rec().letime as number) ?? 0
    },
    /** the record the grids upload into */
    get nid(): string {
      return idOf(k.id)
    },
  }
  // until the load answers, the record holds empty texts only
  const record = { [dataKey]: { [k.title]: '', [k.content]: '' } } as { [P in DataKey<K>]: Partial<LessonRecord<K>> }
  const state = reactive(Object.assign(fields, record)) as unknown as typeof fields & typeof record
  let published = { title: '', content: '' }
  const draft = createDraft({
    kind: `publish-${kind}`,
    recordId: () => id(state.params.tid),
    read: () => ({ title: state.title, content: state.content }),
    write: (v) => {
      state.title = v.title
      state.content = v.content
    },
    base: () => published,
  })

  return Object.assign(state, {
    async onLoad(q: PageQuery): Promise<void> {
      state.params = dataQuery(q.data)
      await getHwFun()
    },

    getHwFun,
    retry: () => getHwFun(),

    /** copies the previous record's text to the clipboard; the screen's fields stay as they are */
    getPrevData: endsOnFailure(async () => {
      const text = await setup.prev(state.params)
      if (text === '') {
        host.ui.toast({ title: labels.none, icon: 'none', duration: 1000 })
        return
      }
      try {
        await host.clipboard.setText(text)
      } catch {
        host.ui.toast({ title: '复制失败', icon: 'none', duration: 1000 })
        return
      }
      host.ui.toast({ title: COPIED, icon: 'none', duration: 1000 })
    }),

    beforeSubmit(): void {
      if (!filesReady()) return
      if (state.title.length > 0 && state.content.length > 0) state.issueShow = true
      else host.ui.toast({ title: MISSING_TEXT, icon: 'none', duration: 3000 })
    },

    cancel(): void {
      state.issueShow = false
    },

    submit: endsOnFailure(async () => {
      if (!filesReady()) {
        state.issueShow = false
        return
      }
      const body: Fields = {
        tid: idOf('tid'),
        [k.title]: state.title,
        [k.content]: state.content,
        imgtype: `le${kind}image`,
        videotype: `le${kind}video`,
      }
      if (kind === 'sy') body.lessonid = idOf('lessonid')
      body.nid = state.nid
      body[k.id] = state.nid
      body[`${kind}submit`] = ''
      let reply: unknown
      try {
        reply = await setup.publish(body)
      } finally {
        state.issueShow = false
      }
      if (!isOk(reply)) {
        host.ui.notify({ type: 'danger', message: replyMessage(reply), duration: 3000 })
        return
      }
      draft.clear()
      host.nav.back()
    }),

    toback(): void {
      host.nav.back()
    },

    delImgFun: removals.delImgFun,
    delVideoFun: removals.delVideoFun,
    mounted: removals.subscribe,
    unmounted: removals.unsubscribe,
  })
}

/** what the shared view binds, whichever the kind */
export type PublishScreen = Omit<ReturnType<typeof createPublishScreen<'hw'>>, 'hwData'>
