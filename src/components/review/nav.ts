// Pieces the two review lists share: opening one student's homework, and ending an operation
// quietly after a failed request (the request client has shown "网络超时" already).
import { useHost } from '@/core/app'
import { isRequestFailure } from '@/core/request'
import type { SubmissionItem } from '@/core/records'

export const STUDENT_HW = 'pagesTeacher/review_hw/student_hw'

/** the whole submission item goes along as URI-encoded JSON under `data` */
export function openSubmission(item: SubmissionItem): void {
  useHost().nav.open(`/${STUDENT_HW}?data=${encodeURIComponent(JSON.stringify(item))}`)
}

export function quiet(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    (e: unknown) => {
      if (!isRequestFailure(e)) throw e
    },
  )
}
