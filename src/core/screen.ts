// Small pieces shared by the screens: form field rules.

/** one validation rule of a form field; the first broken rule of a field gives its message */
export interface FieldRule {
  message: string
  /** tested also when the field loses focus or changes */
  onBlur?: boolean
  test(value: string): boolean
}

/** a text is empty only when its length is 0: blanks count as text */
export const required = (message: string, onBlur = true): FieldRule => ({ message, onBlur, test: (v) => v.length > 0 })

/** the message of the first broken rule, or '' */
export function checkField(rules: FieldRule[] | undefined, value: string, blurOnly = false): string {
  for (const r of rules ?? []) {
    if (blurOnly && !r.onBlur) continue
    if (!r.test(value)) return r.message
  }
  return ''
}

/** checks every field named in `rules`; fills `errors` and tells whether all passed */
export function checkForm<K extends string>(
  rules: Partial<Record<K, FieldRule[]>>,
  values: NoInfer<Record<K, string>>,
  errors: NoInfer<Record<K, string>>,
): boolean {
  let ok = true
  for (const k of Object.keys(rules) as K[]) {
    errors[k] = checkField(rules[k], values[k] ?? '')
    if (errors[k]) ok = false
  }
  return ok
}
