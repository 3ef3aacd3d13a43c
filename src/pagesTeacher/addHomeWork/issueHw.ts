// The homework supplement screen: the shared supplement screen for kind "hw".
import { createSupplementScreen } from './supplement'

export const createIssueHwScreen = () => createSupplementScreen('hw')
