// What the two review lists share: opening one student's homework.
import { useHost } from '@/core/app'
import type { SubmissionItem } from '@/core/records'

export const STUDENT_HW = 'pagesTeacher/review_hw/student_hw'

/** the whole submission item goes along as URI-encoded JSON under `data` */
export function openSubmission(item: SubmissionItem): void {
  useHost().nav.open(`/${STUDENT_HW}?data=${encodeURIComponent(JSON.stringify(item))}`)
}

export const STUDENT_PROGRESS = 'pagesTeacher/student_progress/student_progress'

/** one student's progress, found by the name the review lists give */
export function openStudentProgress(name: string): void {
  useHost().nav.open(`/${STUDENT_PROGRESS}?data=${encodeURIComponent(JSON.stringify({ name }))}`)
}
