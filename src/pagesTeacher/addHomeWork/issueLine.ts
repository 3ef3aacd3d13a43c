// The syllabus supplement screen: the shared supplement screen for kind "sy".
import { createSupplementScreen } from './supplement'

export const createIssueLineScreen = () => createSupplementScreen('sy')
