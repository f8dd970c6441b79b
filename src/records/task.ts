// Tasks, steps, kinds and enrolments as the server and the composer hand them around.
// Codes and counters may arrive as numbers or numeric text: compare their number form.

export type NumLike = number | string

/** A task as a list item. */
export interface TaskCard {
  id: NumLike
  head_portrait?: string
  reward_title?: string
  reward_money?: NumLike
  /** The task kind's name. */
  classify_type?: string
  entry_name?: string
  receive_number?: NumLike
  surplus_number?: NumLike
}

/** The value of a step's `type`: a number from the composer, numeric text from the server. */
export const StepKind = {
  link: 1,
  picture: 2,
  qrCode: 3,
  passPhrase: 4,
  screenshot: 5,
  text: 6,
  phone: 7,
} as const
export type StepKindValue = (typeof StepKind)[keyof typeof StepKind]

export interface TaskStep {
  type: NumLike
  explain?: string
  count?: string
  img?: string
  /** The worker's uploaded screenshot (kind 5). */
  is_img?: string
  /** The worker's typed answer (kinds 6 and 7). */
  is_count?: string
}

export interface TaskKind {
  /** Compared strictly: a number. */
  id: number
  name: string
  icon: string
  /** Lowest unit reward in yuan. */
  price: NumLike
  /** Fewest places of a new task. */
  quota: NumLike
  /** Non-zero: a task of this kind may carry a guarantee. */
  ensure?: NumLike
}

export const KindGroups = ['high', 'simple', 'other'] as const
export type KindGroup = (typeof KindGroups)[number]

export interface KindCatalogue {
  high: TaskKind[]
  simple: TaskKind[]
  other: TaskKind[]
  /** Service charge in percent. */
  coverCharge: NumLike
  /** Publishing notes, HTML. */
  rules: string
}

export const SubmitHours = [1, 6, 24, 72, 120] as const
export const AuditHours = [3, 24, 48, 72, 120] as const

export interface TaskDraft {
  id?: number
  duplicate_tasks: number
  entry_name: string
  reward_title: string
  task_describe: string
  submit_time: NumLike
  audit_time: NumLike
  guarantee_sum: string
  reward_price: string
  reward_quota: string
  advance_money: string
  step: TaskStep[]
  /** The kind's id; in the preview hand-over, the kind's name. */
  classify_type?: number | string
  ensure?: NumLike
  coverCharge?: NumLike
  /** 2 once the draft was handed to the preview. */
  is_task?: number
}

/** `status` of a published task. */
export const TaskStatus = {
  running: 1,
  ended: 2,
  paused: 3,
  takenDown: 10,
  disabled: 0,
  deleted: -1,
} as const

/** `status` of one worker's enrolment. */
export const EnrollStatus = {
  signedUp: 1,
  submitted: 2,
  approved: 3,
  cancelled: 8,
  timedOut: 9,
  rejected: 11,
  reported: 12,
  complained: 14,
  notPassed: 15,
} as const

/** `wq_status` of a case whose enrolment status is 12 or 14; any other value is not ruled yet. */
export const DisputeRuling = {
  forWorker: 1,
  forPublisher: 9,
} as const

/** A reason with an optional proof picture ("" when none). */
export interface ReasonProof {
  count: string
  img: string
}

/** `is_task` of a task detail. */
export const SignUpState = {
  notSignedUp: 0,
  signedUp: 1,
  preview: 2,
} as const

/** The value of the hall's request field `type`; 3 is not used. */
export const HallTab = {
  all: 0,
  high: 1,
  simple: 2,
  newest: 4,
} as const
export type HallTabValue = (typeof HallTab)[keyof typeof HallTab]

/** The fields of "/v1/member/task/simple-task"; `tsak_type` is a kind's `id`, 0 for none. */
export interface HallQuery {
  type: HallTabValue
  tsak_type: number
  page: number
}

/** `data` of "/v1/member/task/simple-task": one page of tasks, and the headline tasks (`stories`) on page 1. */
export interface HallPage {
  list: TaskCard[]
  /** Present on page 1, an empty list when there are no headlines. */
  stories?: TaskCard[]
}

/** One red packet attached to a task, as "/v1/member/task/red-task" lists it. */
export interface RedPacket {
  id: NumLike
  task_id: NumLike
  /** The publisher's member id, shown as the sender's name. */
  member_id: NumLike
  /** The publisher's picture. */
  head_portrait: string
  /** The task's title. */
  reward_title: string
  /** The value of one packet, in yuan. */
  price: NumLike
  /** Packets still to be given out. */
  surplus_number: NumLike
}
