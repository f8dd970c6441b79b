import { badInput } from './reply'

// Readers for form and query fields. The client form-encodes everything, so a number
// arrives as text; a JSON body may carry real numbers. Each reader throws a 422 with a
// message the member can act on, before anything is changed.

export type Fields = Record<string, unknown>

export function fieldsOf(input: unknown): Fields {
  return input !== null && typeof input === 'object' && !Array.isArray(input) ? input as Fields : {}
}

// C0 controls other than tab and line breaks, and UTF-16 halves without their partner
// (SQLite would store those as invalid UTF-8)
// eslint-disable-next-line no-control-regex
const INVALID_TEXT = /[\0-\x08\v\f\x0E-\x1F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

interface TextRule {
  /** The field's name as the member knows it, for the messages. */
  label: string
  max: number
  /** Default true: a missing or blank field is refused. */
  required?: boolean
  /** Default true: surrounding white space is dropped. */
  trim?: boolean
  pattern?: RegExp
  /** Message when `pattern` does not match. */
  invalid?: string
}

export function readText(fields: Fields, name: string, rule: TextRule): string {
  const raw = fields[name]
  const required = rule.required ?? true
  if (raw === undefined || raw === null || raw === '') {
    if (required)
      throw badInput(`请输入${rule.label}`)
    return ''
  }
  if (typeof raw !== 'string' && typeof raw !== 'number')
    throw badInput(`${rule.label}格式不正确`)
  const value = (rule.trim ?? true) ? String(raw).trim() : String(raw)
  if (value === '') {
    if (required)
      throw badInput(`请输入${rule.label}`)
    return ''
  }
  // counted in characters, not UTF-16 units; the cheap length bounds the count from above
  if (value.length > rule.max && [...value].length > rule.max)
    throw badInput(`${rule.label}不能超过${rule.max}个字符`)
  if (INVALID_TEXT.test(value))
    throw badInput('包含无效字符')
  if (rule.pattern && !rule.pattern.test(value))
    throw badInput(rule.invalid ?? `${rule.label}格式不正确`)
  return value
}

/** A field the client may leave out; `undefined` when absent, otherwise read as `readText` would. */
export function readOptionalText(fields: Fields, name: string, rule: Omit<TextRule, 'required'>): string | undefined {
  if (!(name in fields))
    return undefined
  return readText(fields, name, { ...rule, required: false })
}

interface IntRule {
  label: string
  min: number
  max: number
}

export function readInt(fields: Fields, name: string, rule: IntRule): number {
  const raw = fields[name]
  if (raw === undefined || raw === null || raw === '')
    throw badInput(`缺少${rule.label}`)
  let value: number
  if (typeof raw === 'number')
    value = raw
  else if (typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()))
    value = Number(raw.trim())
  else
    throw badInput(`${rule.label}格式不正确`)
  if (!Number.isSafeInteger(value) || value < rule.min || value > rule.max)
    throw badInput(`${rule.label}格式不正确`)
  return value
}

export function readPage(fields: Fields): number {
  return readInt(fields, 'page', { label: '页码', min: 1, max: 100000 })
}

export function readId(fields: Fields, name = 'id', label = '编号'): number {
  return readInt(fields, name, { label, min: 1, max: Number.MAX_SAFE_INTEGER })
}

/** What a typed SMS code may look like; the DEV_SMS_CODE setting must fit it, or no code would pass. */
export const SMS_CODE = /^\d{4,8}$/

/** Mainland mobile numbers: 11 digits starting with 1 and a second digit of 3-9. */
export const MOBILE = /^1[3-9]\d{9}$/

export function readMobile(fields: Fields, name: string): string {
  return readText(fields, name, { label: '手机号码', max: 11, pattern: MOBILE, invalid: '请输入正确的手机号码' })
}

interface MoneyRule {
  label: string
  /** Lowest amount, in cents. */
  min: number
  /** Highest amount, in cents. */
  max: number
  /** Message when the amount is below `min`. */
  tooLow?: string
}

/** An amount in yuan with at most two decimals, as whole cents. */
export function readCents(fields: Fields, name: string, rule: MoneyRule): number {
  const raw = fields[name]
  if (raw === undefined || raw === null || raw === '')
    throw badInput(`请输入${rule.label}`)
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw
  const match = typeof text === 'string' ? /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text.trim()) : null
  if (!match)
    throw badInput(`${rule.label}最多两位小数`)
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents < rule.min)
    throw badInput(rule.tooLow ?? `${rule.label}格式不正确`)
  if (cents > rule.max)
    throw badInput(`${rule.label}过大`)
  return cents
}

/** A LIKE pattern matching values that contain `text` literally; use it with ESCAPE '\\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`
}
