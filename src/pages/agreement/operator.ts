// Who runs the service and where to write about privacy: deployment settings in config.js.
import { getSetting } from '@/core/config'

export interface OperatorSettings {
  operator: string
  contact: string
}

export const DEFAULT_OPERATOR: OperatorSettings = { operator: '澜知琴课', contact: 'privacy@example.com' }

export function operatorSettings(): OperatorSettings {
  return {
    operator: getSetting('operator') || DEFAULT_OPERATOR.operator,
    contact: getSetting('contact') || DEFAULT_OPERATOR.contact,
  }
}
