// The principal's course-level syllabus ("发布大纲").
import { createLessonEditor } from '@/components/lessonEditor/lessonEditor'
import { COURSE_SY } from '@/components/lessonEditor/options'

export const createAdminIssueLineScreen = () => createLessonEditor(COURSE_SY)
