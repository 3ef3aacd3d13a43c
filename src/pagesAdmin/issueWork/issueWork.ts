// The principal's course-level homework ("布置作业").
import { createLessonEditor } from '@/components/lessonEditor/lessonEditor'
import { COURSE_HW } from '@/components/lessonEditor/options'

export const createAdminIssueWorkScreen = () => createLessonEditor(COURSE_HW)
