// The principal's course-level homework: the shared publishing screen for kind "hw".
import { createPublishScreen } from '@/components/publish/publishScreen'

export const createIssueWorkScreen = () => createPublishScreen('hw')
