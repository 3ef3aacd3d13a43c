// Where a class card leads. Each target gets the class's fields as URI-encoded JSON under `data`.
import { useHost } from '@/core/app'
import type { ClassEntry } from '@/core/records'

function openWith(path: string, data: unknown, more = ''): void {
  useHost().nav.open(`/${path}?data=${encodeURIComponent(JSON.stringify(data))}${more}`)
}

function say(title: string): void {
  useHost().ui.toast({ title, icon: 'none', duration: 1000 })
}

/** the title row: homework and syllabus together */
export function toDetail(item: ClassEntry): void {
  if (!item.ifhw || !item.ifsy) return say('大纲或者作业还未发布')
  openWith('pagesTeacher/addHomeWork/addHomeWork', { tid: item.tid, hwid: item.hwid, syid: item.syid })
}

/** "批改作业": the review of the class gets the whole entry as the server sent it */
export function reviewhw(item: ClassEntry): void {
  if (!item.ifhw) return say('作业还未发布')
  openWith('pagesTeacher/review_hw/review_hw', item.raw)
}

/** "补充作业" */
export function toAddhw(item: ClassEntry): void {
  if (!item.ifhw) return say('作业还未发布')
  openWith('pagesTeacher/addHomeWork/issueHw', { hwid: item.hwid, tid: item.tid })
}

/** "补充大纲" */
export function toAddLine(item: ClassEntry): void {
  if (!item.ifsy) return say('大纲还未发布')
  openWith('pagesTeacher/addHomeWork/issueLine', { syid: item.syid, tid: item.tid })
}

export function toSignIn(item: ClassEntry, state: 'start' | 'end'): void {
  const data = { tid: item.tid, caption: item.caption, letime: item.letime, name: item.name }
  openWith('pagesTeacher/sign_in/sign_in', data, `&state=${state}`)
}
