import { platform } from '@/runtime/platform'

/** One log line holding the value's JSON text indented by two spaces. */
export function iLog(value: unknown): void {
  let text: string | undefined
  try {
    text = JSON.stringify(value, null, 2)
  } catch {
    text = String(value)
  }
  platform().log.write(text ?? String(value))
}
