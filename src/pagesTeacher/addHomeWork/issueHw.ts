// A teacher's class-level homework supplement ("补充作业"), under the course-level homework.
import { createLessonEditor } from '@/components/lessonEditor/lessonEditor'
import { CLASS_HW } from '@/components/lessonEditor/options'

export const createIssueHwScreen = () => createLessonEditor(CLASS_HW)
