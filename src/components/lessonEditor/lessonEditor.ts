// One editor for a lesson record: a title, a text, images and one video. The principal publishes
// the course-level homework and syllabus with it, a teacher the class-level supplements; what
// each screen does differently comes in its options (./options.ts).
import { reactive } from 'vue'
import { useEventBus, useHost } from '@/core/app'
import { getBaseUrl } from '@/core/config'
import { createDraft } from '@/core/drafts'
import { endsOnFailure } from '@/core/failure'
import { createLoader, LOAD_FAILED, Refusal } from '@/core/loadState'
import type { Fields } from '@/core/request'
import {
  dataQuery,
  id,
  isOk,
  lessonKey,
  lessonRecord,
  replyMessage,
  supplement,
  type LessonPart,
  type MediaItem,
} from '@/core/records'
import type { PageQuery } from '@/host/types'
import { useDownloadSheet } from '@/components/downloadVideo'
import { fromEditable, toEditable } from '@/components/editableText'
import { createRemovals } from '@/components/media/removals'
import { filesReady } from '@/components/media/uploadWatch'
import { preview } from '@/components/preview'
import type { EditorOptions } from './options'

export const MISSING_TEXT = '标题和内容必须输入'
export const COPIED = '复制成功'
/** shown over a text whose pictures, tables or styles the phone cannot edit */
export const RICH_NOTICE = '这段内容含有图片、表格或样式，在手机上编辑后只保留文字'
/** how often a bare-number reply is asked again before the screen gives up */
export const MAX_RELOADS = 5

type Loose = Record<string, unknown>

export function createLessonEditor(o: EditorOptions) {
  const host = useHost()
  const bus = useEventBus()
  const { kind } = o
  const k = { id: `${kind}id`, title: `${kind}title`, content: `${kind}content` } as const
  const removals = createRemovals(o.calls)
  const { sheet, downClick } = useDownloadSheet()
  // the record before its load: empty texts, no attachments
  const blank = () => (o.level === 'course' ? lessonRecord(kind, {}) : supplement(kind, {})) as unknown as Loose
  // the screen's state under the Part's names (`params` + `hwData`, `query` + `data` …), read loosely here
  const rec = () => (state as unknown as Loose)[o.names.record] as Loose
  const query = () => (state as unknown as Loose)[o.names.query] as Loose
  const fromRecordOrQuery = (key: string) => id(rec()[key]) || id(query()[key])

  // what the server holds, as the field shows it; and its text as it came, sent back unchanged
  // while the field still shows it, so a text the phone cannot edit is only replaced when edited
  let published = { title: '', content: '' }
  let original = ''

  // a refusal ("仅限校长使用") or a failure takes the form's place, never an empty form
  const load = createLoader()
  async function askRecord(): Promise<object> {
    let reply = await o.calls.load(query())
    // the server answers a bare number while it is still making the record: ask again
    for (let i = 0; reply === undefined && i < MAX_RELOADS; i++) reply = await o.calls.load(query())
    if (reply === undefined) throw new Refusal(LOAD_FAILED)
    return reply
  }
  function showRecord(reply: object): boolean {
    const record = { ...reply } as Loose
    if (o.labels.suffix && !record[k.title]) record[k.title] = String(record.lessoninfo) + o.labels.suffix
    original = String(record[k.content])
    const editable = toEditable(original)
    record[k.content] = editable.text
    state.richContent = editable.rich
    published = { title: String(record[k.title]), content: editable.text }
    ;(state as unknown as Loose)[o.names.record] = record
    // the grids show this record's own attachments, never those of the level above
    bus.emit('concatImage', record[o.imgtype] as MediaItem[])
    bus.emit('concatVideo', record[o.videotype] as MediaItem | undefined)
    return true
  }
  async function getHwFun(): Promise<void> {
    if (!(await load.run({ fetch: askRecord, apply: showRecord }))) return
    // what was typed and not yet published comes back over the server's record
    draft.restore()
    draft.track()
  }

  const state = reactive({
    kind,
    level: o.level,
    labels: o.labels,
    confirm: o.confirm,
    imgtype: o.imgtype,
    videotype: o.videotype,
    baseUrl: getBaseUrl(),
    load,
    sheet,
    issueShow: false,
    /** the server's text held pictures, tables or styles: editing it keeps only its text */
    richContent: false,
    [o.names.query]: {} as Loose,
    // until the load answers: empty texts, no attachments
    [o.names.record]: blank(),

    /** the title and text under kind-free names, for the view */
    get title(): string {
      return String(rec()[k.title] ?? '')
    },
    set title(v: string) {
      rec()[k.title] = v
    },
    get content(): string {
      return String(rec()[k.content] ?? '')
    },
    set content(v: string) {
      rec()[k.content] = v
    },
    get letime(): number {
      return (rec().letime as number) || 0
    },
    /** the record the grids upload into */
    get nid(): string {
      return fromRecordOrQuery(k.id)
    },
    /** the class level: the course-level record above the form */
    get lesson(): LessonPart<'hw'> | LessonPart<'sy'> | undefined {
      return o.level === 'class' ? (rec()[lessonKey(kind)] as LessonPart<typeof kind>) : undefined
    },
  })

  const draft = createDraft({
    kind: `${o.level === 'course' ? 'publish' : 'supplement'}-${kind}`,
    recordId: () => id(query().tid),
    read: () => ({ title: state.title, content: state.content }),
    write: (v) => {
      state.title = v.title
      state.content = v.content
    },
    base: () => published,
  })

  /** checks what a publish needs; false when it has said what is missing */
  function ready(): boolean {
    if (!filesReady()) return false
    if (state.title.length > 0 && state.content.length > 0) return true
    host.ui.toast({ title: MISSING_TEXT, icon: 'none', duration: 3000 })
    return false
  }

  const submit = endsOnFailure(async () => {
    if (!ready()) {
      state.issueShow = false
      return
    }
    const body: Fields = {
      tid: fromRecordOrQuery('tid'),
      [k.title]: state.title,
      [k.content]: state.content === published.content ? original : fromEditable(state.content),
      imgtype: o.imgtype,
      videotype: o.videotype,
    }
    for (const key of o.carries) body[key] = fromRecordOrQuery(key)
    body.nid = state.nid
    body[k.id] = state.nid
    body[`${kind}submit`] = ''
    let reply: string
    try {
      reply = await o.calls.publish(body)
    } finally {
      state.issueShow = false
    }
    if (!isOk(reply)) {
      host.ui.notify({ type: 'danger', message: replyMessage(reply), duration: 3000 })
      return
    }
    draft.clear()
    host.nav.back()
  })

  return Object.assign(state, {
    async onLoad(q: PageQuery): Promise<void> {
      ;(state as unknown as Loose)[o.names.query] = dataQuery(q.data)
      await getHwFun()
    },
    getHwFun,
    retry: () => getHwFun(),

    /** copies the previous record's text to the clipboard; the screen's fields stay as they are */
    getPrevData: endsOnFailure(async () => {
      if (!o.calls.prev) return
      const text = await o.calls.prev(query())
      if (text === '') {
        host.ui.toast({ title: o.labels.none ?? '', icon: 'none', duration: 1000 })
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

    /** the publish button: asks first where the screen confirms, publishes at once where not */
    async beforeSubmit(): Promise<void> {
      if (!ready()) return
      if (o.confirm) state.issueShow = true
      else await submit()
    },
    cancel(): void {
      state.issueShow = false
    },
    submit,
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
