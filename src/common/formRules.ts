import type { Feedback } from '@/platform'

export interface FieldRule<Form> {
  required?: boolean
  pattern?: RegExp
  test?: (value: unknown, form: Form) => boolean
  message: string
}

/** Rules per field; the order of the keys is the order of the fields in the form. */
export type FormRules<Form> = Partial<Record<keyof Form & string, FieldRule<Form>[]>>

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

function passes<Form>(rule: FieldRule<Form>, value: unknown, form: Form): boolean {
  if (rule.required && isBlank(value)) return false
  if (rule.pattern && !rule.pattern.test(isBlank(value) ? '' : String(value))) return false
  if (rule.test && !rule.test(value, form)) return false
  return true
}

/** The message of the first failing rule, fields in form order; undefined when all pass. */
export function firstFailure<Form extends object>(form: Form, rules: FormRules<Form>): string | undefined {
  for (const [field, fieldRules] of Object.entries(rules) as [keyof Form & string, FieldRule<Form>[]][]) {
    const value = form[field]
    const failed = fieldRules.find((rule) => !passes(rule, value, form))
    if (failed) return failed.message
  }
  return undefined
}

/** Runs the rules; shows the first failure as a toast and reports whether the form may be sent. */
export function checkForm<Form extends object>(form: Form, rules: FormRules<Form>, feedback: Pick<Feedback, 'toast'>): boolean {
  const message = firstFailure(form, rules)
  if (message !== undefined) feedback.toast(message)
  return message === undefined
}
