import { reactive, watch } from 'vue'
import type { z } from 'zod'

/**
 * Checks a form with the schema the server checks it with: the first problem of each field is
 * shown under it, and the values come back cleaned (trimmed) when all is well. Given the form's
 * values, a field's problem goes as soon as that field is changed.
 */
export function useFormCheck<Schema extends z.ZodType>(
  schema: Schema,
  values?: () => Record<string, unknown>,
) {
  const errors = reactive<Record<string, string>>({})
  if (values) {
    watch(values, (now, before) => {
      for (const field of Object.keys(errors)) {
        if (JSON.stringify(now[field]) !== JSON.stringify(before[field])) delete errors[field]
      }
    })
  }
  /** Takes every problem away, as for a form opened afresh. */
  function clear(): void {
    for (const field of Object.keys(errors)) delete errors[field]
  }
  function check(values: unknown): z.infer<Schema> | undefined {
    clear()
    const result = schema.safeParse(values)
    if (result.success) return result.data
    for (const issue of result.error.issues) {
      const field = String(issue.path[0] ?? '')
      errors[field] ??= issue.message
    }
    return undefined
  }
  /** Shows the server's refusal under a field. */
  const refuse = (field: string, message: string) => (errors[field] = message)
  return { errors, check, clear, refuse }
}
