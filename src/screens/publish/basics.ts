import type { SelectOption } from '../../core/widgets/select'
import type { NumLike, TaskDraft } from '../../records/task'
import { multiplyMoney, toNum } from '../../core/num'
import { AuditHours, SubmitHours } from '../../records/task'

// Step 1 of the composer, shared by a new task and an existing one: the choices of the two
// time rows and the checks of "下一步(设置步骤)".

const SUBMIT_LABELS: Record<(typeof SubmitHours)[number], string> = { 1: '1小时', 6: '6小时', 24: '1天', 72: '3天', 120: '5天' }
const AUDIT_LABELS: Record<(typeof AuditHours)[number], string> = { 3: '3小时', 24: '1天', 48: '2天', 72: '3天', 120: '5天' }

export const submitChoices: SelectOption<number>[] = SubmitHours.map(value => ({ value, name: SUBMIT_LABELS[value] }))
export const auditChoices: SelectOption<number>[] = AuditHours.map(value => ({ value, name: AUDIT_LABELS[value] }))

/** The step-1 fields of a draft. */
export type BasicsFields = Pick<TaskDraft, 'entry_name' | 'reward_title' | 'task_describe' | 'submit_time' | 'audit_time' | 'guarantee_sum' | 'reward_price' | 'reward_quota'>

export interface Minimums {
  /** The kind's lowest unit reward, as the catalogue sent it; "" while unknown. */
  price: NumLike
  /** The kind's fewest places; "" while unknown. */
  quota: NumLike
  /** Modifying a running task: places may be fewer than the kind's. */
  skipQuota?: boolean
}

/**
 * A figure below its minimum fails, and so does one that is no number at all; an unknown
 * minimum lets every number pass.
 */
function below(value: unknown, minimum: NumLike): boolean {
  const figure = toNum(value)
  return Number.isNaN(figure) || figure < toNum(minimum)
}

/** The toast of the first check that fails, in order; undefined when all pass. */
export function checkBasics(fields: BasicsFields, min: Minimums): string | undefined {
  if (fields.entry_name === '')
    return '项目名称不能为空'
  if (fields.reward_title === '')
    return '悬赏标题不能为空'
  if (fields.task_describe === '')
    return '任务描述不能为空'
  if (fields.reward_price === '')
    return '悬赏单价不能为空'
  if (below(fields.reward_price, min.price))
    return `悬赏单价最少${min.price}元`
  if (fields.reward_quota === '')
    return '悬赏名额不能为空'
  if (!min.skipQuota && below(fields.reward_quota, min.quota))
    return `悬赏名额最少${min.quota}人`
  return undefined
}

/** Cents of a two-decimal amount text as `multiplyMoney` gives it. */
function centsOf(text: string): bigint {
  return BigInt(text.replace('.', ''))
}

/** The prepaid total of an existing task: (price + guarantee) × places, with two decimals. */
export function totalWithGuarantee(price: unknown, guarantee: unknown, quota: unknown): string {
  const cents = centsOf(multiplyMoney(price, quota)) + centsOf(multiplyMoney(guarantee, quota))
  const negative = cents < 0n
  const digits = (negative ? -cents : cents).toString().padStart(3, '0')
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}
