// The principal's course-level syllabus: the shared publishing screen for kind "sy".
import { createPublishScreen } from '@/components/publish/publishScreen'

export const createIssueLineScreen = () => createPublishScreen('sy')
