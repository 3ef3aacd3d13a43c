// Where an overview entry and the class detail lead. `data` is URI-encoded JSON with its keys in
// the order each target reads them; the rating of teachers takes the bare id.
import { useHost } from '@/core/app'
import type { OutlineEntry } from '@/core/records'

function openWith(path: string, data: unknown): void {
  useHost().nav.open(`/${path}?data=${encodeURIComponent(JSON.stringify(data))}`)
}

export function toLineDetail(e: OutlineEntry): void {
  openWith('pagesAdmin/lineDetail/lineDetail', { hwid: e.hwid, syid: e.syid, lessonid: e.lessonid, tid: e.tid })
}

/** "布置作业" */
export function toIssueWork(e: OutlineEntry): void {
  openWith('pagesAdmin/issueWork/issueWork', { hwid: e.hwid, lessonid: e.lessonid, tid: e.tid })
}

/** "教学大纲" */
export function toIssueLine(e: OutlineEntry): void {
  openWith('pagesAdmin/issueLine/issueLine', { syid: e.syid, lessonid: e.lessonid, tid: e.tid })
}

/** "评价一下" */
export function toEvaluate(e: OutlineEntry): void {
  useHost().nav.open('/pagesAdmin/evaluate_tea/evaluate_tea?data=' + encodeURIComponent(e.tid))
}

/** offered only when the first class allows the rating */
export const canEvaluate = (e: OutlineEntry): boolean => e.classlist[0]?.ifcostless === true

/** what a card of the overview leads to, bound to its entry */
export const cardActions = (e: OutlineEntry) => ({
  detail: () => toLineDetail(e),
  issueWork: () => toIssueWork(e),
  issueLine: () => toIssueLine(e),
  evaluate: () => toEvaluate(e),
})
