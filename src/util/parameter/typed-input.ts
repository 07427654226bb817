/** The checks of a typed parameter value: the integer at the start of the text is compared. */
import { PARAMETER_TEXT_MAX } from '@/api/parameter'

const LEADING_INTEGER = /^[+-]?\d+/

/** The toast for the first failing check, or undefined when the text is accepted. */
export function typedInputError(text: string, min?: number, max?: number): string | undefined {
  if (text === '') return '不能为空'
  if (text.length > PARAMETER_TEXT_MAX) return `不能超过${PARAMETER_TEXT_MAX}个字`
  const match = LEADING_INTEGER.exec(text)
  if (!match) return '输入有误'
  const n = Number(match[0])
  if (typeof min === 'number' && n < min) return `不能小于${min}`
  if (typeof max === 'number' && n > max) return `不能大于${max}`
  return undefined
}
