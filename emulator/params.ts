import { ApiFailure, Code } from './errors.ts'
import { fieldLabel } from './field-labels.ts'

export type RawParams = Record<string, unknown>

const bad = (name: string, what: string): never => {
  throw new ApiFailure(Code.invalid, `${fieldLabel(name)}${what}`, `bad parameter ${name}: ${what}`)
}

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

/** Half of a surrogate pair without its other half: not text, and invalid once stored as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
/** Control characters (tab and line breaks aside) and the bidirectional marks, embeddings, overrides and isolates. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSEEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/
/**
 * Characters that show nothing (zero-width spaces and joiners, the byte order mark, fillers,
 * variation selectors, tag characters) and noncharacters: with them two texts that look the
 * same are not the same.
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Noncharacter_Code_Point}]/u

/** Refuses text that would be stored broken or shown other than it reads. */
function checkText(name: string, text: string): void {
  if (LONE_SURROGATE.test(text)) bad(name, '包含无效字符')
  if (UNSEEN.test(text)) bad(name, '不能包含控制字符或文字方向控制符')
  if (INVISIBLE.test(text)) bad(name, '不能包含不可见字符')
}


export interface StrOptions {
  /** Absent or empty text is allowed; the result is then `fallback`. */
  optional?: boolean
  fallback?: string
  max?: number
  pattern?: RegExp
  /** Keep surrounding blanks (passwords); other texts are trimmed. */
  raw?: boolean
}

export interface IntOptions {
  optional?: boolean
  fallback?: number
  min?: number
  max?: number
  /** Only these values. */
  oneOf?: readonly number[]
}

/**
 * Typed readers over the merged parameters of one call. Each throws an ApiFailure
 * (code 400, Chinese msg) on a missing or mistyped member, so a handler never sees bad input.
 */
export class Params {
  /** `fromQuery`: names that came from the query string, where a repeated member is an array. */
  constructor(
    readonly raw: RawParams,
    private readonly fromQuery: ReadonlySet<string> = new Set(),
  ) {}

  /** The last value of a repeated query member; a body array stays an array (and is refused). */
  private one(name: string): unknown {
    const v = this.raw[name]
    return Array.isArray(v) && this.fromQuery.has(name) ? v[v.length - 1] : v
  }

  has(name: string): boolean {
    return !isBlank(this.one(name))
  }

  str(name: string, opts: StrOptions = {}): string {
    let v = this.one(name)
    if (isBlank(v)) {
      if (opts.optional) return opts.fallback ?? ''
      return bad(name, '不能为空')
    }
    if (typeof v === 'number' && Number.isFinite(v)) v = String(v)
    if (typeof v !== 'string') return bad(name, '类型错误')
    checkText(name, v)
    const text = opts.raw ? v : v.trim()
    if (text === '' && !opts.optional) return bad(name, '不能为空')
    if (text.length > (opts.max ?? 200)) bad(name, '过长')
    if (opts.pattern && text !== '' && !opts.pattern.test(text)) bad(name, '格式不正确')
    return text
  }

  int(name: string, opts: IntOptions = {}): number {
    const v = this.one(name)
    if (isBlank(v)) {
      if (opts.optional) return opts.fallback ?? 0
      return bad(name, '不能为空')
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) return bad(name, '必须是整数')
    if (opts.min !== undefined && n < opts.min) bad(name, `不能小于${opts.min}`)
    if (opts.max !== undefined && n > opts.max) bad(name, `不能大于${opts.max}`)
    if (opts.oneOf && !opts.oneOf.includes(n)) bad(name, '取值无效')
    return n
  }

  num(name: string, opts: { optional?: boolean; fallback?: number; min?: number; max?: number } = {}): number {
    const v = this.one(name)
    if (isBlank(v)) {
      if (opts.optional) return opts.fallback ?? 0
      return bad(name, '不能为空')
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isFinite(n)) return bad(name, '必须是数字')
    if (opts.min !== undefined && n < opts.min) bad(name, `不能小于${opts.min}`)
    if (opts.max !== undefined && n > opts.max) bad(name, `不能大于${opts.max}`)
    return n
  }

  /** true/false, "true"/"false", 1/0, "1"/"0". */
  bool(name: string, opts: { optional?: boolean; fallback?: boolean } = {}): boolean {
    const v = this.one(name)
    if (isBlank(v)) {
      if (opts.optional) return opts.fallback ?? false
      return bad(name, '不能为空')
    }
    if (v === true || v === 1 || v === 'true' || v === '1') return true
    if (v === false || v === 0 || v === 'false' || v === '0') return false
    return bad(name, '必须是true或false')
  }

  /**
   * A list of texts, given as a JSON array, a JSON array written as text, a comma-joined
   * text, or repeated query members (also `name[]`). Blank elements are dropped.
   */
  list(name: string, opts: { optional?: boolean; max?: number } = {}): string[] {
    let v = this.raw[name] ?? this.raw[`${name}[]`]
    if (typeof v === 'string' && v.trim().startsWith('[')) {
      try {
        v = JSON.parse(v)
      } catch {
        return bad(name, '格式不正确')
      }
    }
    const max = opts.max ?? 500
    // The count first: a list far too long is refused before any element is split or checked.
    if (Array.isArray(v) && v.length > max && moreFilledThan(v, max, false)) bad(name, '数量过多')
    let items: unknown[]
    if (Array.isArray(v)) items = v.flatMap((x) => (typeof x === 'string' ? x.split(',') : [x]))
    else if (typeof v === 'string') items = v.split(',')
    else if (typeof v === 'number') items = [v]
    else if (isBlank(v)) items = []
    else return bad(name, '类型错误')
    if (items.length > max && moreFilledThan(items, max, true)) bad(name, '数量过多')
    const out: string[] = []
    for (const item of items) {
      if (typeof item === 'number' && Number.isFinite(item)) out.push(String(item))
      else if (typeof item === 'string') {
        checkText(name, item)
        if (item.trim() !== '') out.push(item.trim())
      } else return bad(name, '类型错误')
    }
    if (out.length === 0 && !opts.optional) bad(name, '不能为空')
    if (out.length > max) bad(name, '数量过多')
    if (out.some((x) => x.length > 200)) bad(name, '过长')
    return out
  }
}

/**
 * Whether a list keeps more than `max` elements (numbers, texts with more than blanks), looking
 * no further than the one past `max`. `split`: the texts are already split at commas; before
 * that, a text with a comma may hold only blanks and counts none.
 */
function moreFilledThan(items: readonly unknown[], max: number, split: boolean): boolean {
  let n = 0
  for (const item of items) {
    if (typeof item === 'number' || (typeof item === 'string' && item.trim() !== '' && (split || !item.includes(',')))) {
      if (++n > max) return true
    }
  }
  return false
}

export const MOBILE = /^1[3-9]\d{9}$/
