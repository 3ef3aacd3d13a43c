// A teacher's class-level syllabus supplement ("补充大纲"), under the course-level syllabus.
import { createLessonEditor } from '@/components/lessonEditor/lessonEditor'
import { CLASS_SY } from '@/components/lessonEditor/options'

export const createIssueLineScreen = () => createLessonEditor(CLASS_SY)
