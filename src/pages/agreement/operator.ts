// Who runs the service and where to write about privacy: deployment settings in config.js.

export interface OperatorSettings {
  operator: string
  contact: string
}

export const DEFAULT_OPERATOR: OperatorSettings = { operator: '澜知琴课', contact: 'privacy@example.com' }

export function operatorSettings(): OperatorSettings {
  const config = (typeof window !== 'undefined' ? window.APP_CONFIG : undefined) as { operator?: unknown; contact?: unknown } | undefined
  const pick = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() ? v.trim() : fallback)
  return {
    operator: pick(config?.operator, DEFAULT_OPERATOR.operator),
    contact: pick(config?.contact, DEFAULT_OPERATOR.contact),
  }
}
