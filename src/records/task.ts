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

/** One task as a worker sees it: `data` of "/v1/member/task/task-detail" and of "/v1/member/task/reject-details". */
export interface TaskDetail {
  id: NumLike
  /** The publisher. */
  member_id: NumLike
  head_portrait?: string
  reward_title?: string
  /** Yuan per approved place. */
  reward_money?: NumLike
  /** The most a VIP member earns per place; only the re-submission screen shows it. */
  reward_high?: NumLike
  /** The kind's name. */
  classify_type?: string
  entry_name?: string
  task_describe?: string
  receive_number?: NumLike
  surplus_number?: NumLike
  submit_time?: NumLike
  audit_time?: NumLike
  /** Guarantee per place in yuan; above 0 marks a guaranteed task. */
  guarantee_sum?: NumLike
  /** `SignUpState`, compared strictly: any value but 0 and 1 behaves as the preview's 2. */
  is_task: number
  enroll_id?: NumLike
  step: TaskStep[]
}

/** `data` of "/v1/member/task/enroll". */
export interface EnrollResult {
  enroll_id: NumLike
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

/** The fields a step of each kind holds, all required. */
export const StepFields: Record<StepKindValue, readonly ('explain' | 'count' | 'img')[]> = {
  1: ['explain', 'count'],
  2: ['explain', 'img'],
  3: ['explain', 'img'],
  4: ['explain', 'count'],
  5: ['explain', 'img'],
  6: ['count'],
  7: ['count'],
}

/** The number form of a code that arrives as a number or numeric text; NaN for anything else. */
function codeOf(value: unknown): number {
  if (typeof value === 'number')
    return value
  if (typeof value === 'string' && /^\s*-?\d+(?:\.\d+)?\s*$/.test(value))
    return Number(value)
  return Number.NaN
}

/** Whether a step list may be previewed or released: it holds a screenshot step. */
export function hasScreenshotStep(steps: readonly { type?: unknown }[] | null | undefined): boolean {
  return Array.isArray(steps) && steps.some(step => codeOf(step?.type) === StepKind.screenshot)
}

/** The catalogue's kind whose `id` is the number form of `classifyType`, looked up high, then simple, then other. */
export function findKind(catalogue: Partial<Pick<KindCatalogue, KindGroup>> | null | undefined, classifyType: unknown): TaskKind | undefined {
  const id = codeOf(classifyType)
  for (const group of KindGroups) {
    const kinds = catalogue?.[group]
    const found = Array.isArray(kinds) ? kinds.find(kind => kind?.id === id) : undefined
    if (found)
      return found
  }
  return undefined
}

/** The value of the search field `type`, in the order of the select sheet. */
export const SearchField = {
  taskId: 1,
  publisherId: 2,
  projectName: 3,
  keyword: 4,
} as const
export type SearchFieldValue = (typeof SearchField)[keyof typeof SearchField]

/** The labels of the search fields, in the order of the select sheet. */
export const SearchFieldLabels: { value: SearchFieldValue, name: string }[] = [
  { value: SearchField.taskId, name: '任务ID' },
  { value: SearchField.publisherId, name: '商家ID' },
  { value: SearchField.projectName, name: '项目名' },
  { value: SearchField.keyword, name: '关键词' },
]

/** The fields of "/v1/member/index/search"; `name` is sent as typed. */
export interface SearchQuery {
  type: SearchFieldValue
  name: string
}

/** One task the member viewed, as "/v1/member/task/browsing-log" lists it. */
export interface BrowsingRow {
  task_id: NumLike
  head_portrait: string
  reward_title: string
  entry_name: string
  /** The time of the view, as the server writes it. */
  updated_at: string
  /** The reward per place, in yuan. */
  reward_price: NumLike
}

/** `data` of "/v1/member/task/particulars". */
export interface PublisherProfile {
  particularsUser: {
    head_portrait: string
    /** 1: the viewer follows the publisher; compared as a number. */
    follow: NumLike
  }
  /** One page of the publisher's tasks. */
  particularsList?: TaskCard[]
}

/** The value of the follow request's `type`. */
export const FollowAction = {
  follow: 1,
  unfollow: 9,
} as const
export type FollowActionValue = (typeof FollowAction)[keyof typeof FollowAction]

/** The value of "/v1/member/task/mission"'s `type`: the task centre's tabs in order. */
export const MissionTab = {
  signedUp: 1,
  submitted: 2,
  lapsed: 3,
  approved: 4,
  failed: 5,
} as const
export type MissionTabValue = (typeof MissionTab)[keyof typeof MissionTab]

/** One of the worker's enrolments, as "/v1/member/task/mission" lists them; times as server text. */
export interface EnrollmentRow {
  /** The enrolment's id, sent back as `emall_id`. */
  id: NumLike
  task_id: NumLike
  head_portrait?: string
  reward_title?: string
  /** Yuan per place, as sent. */
  reward_money?: NumLike
  /** Deadline for submitting the proof. */
  submit_time?: string
  /** Deadline for the publisher's review. */
  verify_time?: string
  /** When it was approved. */
  sh_time?: string
  /** Deadline for re-submitting a rejected proof. */
  return_time?: string
  /** `EnrollStatus`. */
  status: NumLike
  /** `DisputeRuling`. */
  wq_status?: NumLike
  /** 1: no re-submission for this enrolment. */
  is_cz?: NumLike
  /** The publisher's rejection. */
  reject?: ReasonProof
}

/** A published task as its publisher's lists give it. */
export interface ManagedTask {
  id: NumLike
  head_portrait?: string
  reward_title?: string
  /** Unit reward in yuan. */
  reward_money?: NumLike
  status?: NumLike
  /** 1: paused by the platform; any other value: by the publisher. */
  suspend_type?: NumLike
  /** The platform's reason for pausing. */
  suspend?: string
  reward_quota?: NumLike
  complete?: NumLike
  conduct?: NumLike
  surplus?: NumLike
  state?: NumLike
  fail_number?: NumLike
  await?: NumLike
  created_at?: string
  /** Per-use prices of the three promotions, in yuan. */
  ordinary_index?: NumLike
  ordinary_first?: NumLike
  ordinary_roof?: NumLike
  /** The platform's reason for not approving the task. */
  reject_count?: string
  reject_img?: string[]
}

/** `type` of the publisher's list request: the tab. */
export const ManageTab = {
  running: 1,
  waiting: 2,
  refused: 3,
  ended: 4,
  takenDown: 5,
} as const
export type ManageTabValue = (typeof ManageTab)[keyof typeof ManageTab]

/** The paid promotions of a running task. */
export const PromotionKind = {
  homePage: 1,
  headline: 2,
  refresh: 3,
} as const
export type PromotionKindValue = (typeof PromotionKind)[keyof typeof PromotionKind]

/** The `status` filter of the publisher's review tabs; 1 and 11 also list their neighbours. */
export const ReviewFilter = {
  waiting: 2,
  signedUp: 1,
  approved: 3,
  rejected: 11,
} as const
export type ReviewFilterValue = (typeof ReviewFilter)[keyof typeof ReviewFilter]

/** One enrolment of a task as "/v1/member/task/task-log" lists it for the publisher. */
export interface SubmissionRow {
  id: NumLike
  task_id: NumLike
  member_id?: NumLike
  head_portrait?: string
  reward_title?: string
  /** `EnrollStatus`. */
  status: NumLike
  /** `DisputeRuling`. */
  wq_status?: NumLike
  /** Status 3: the review time; 2: the time left to review; 1: the time left to submit. */
  verify_time?: string
  /** Status 11: when the place returns to the task. */
  return_time?: string
}

/** One enrolment's proof with the task's steps, as log-detail and enroll-detail give it. */
export interface SubmissionDetail {
  head_portrait?: string
  member_id?: NumLike
  /** Sign-up time. */
  bm_time?: string
  /** Submission time. */
  tj_time?: string
  /** The task's deposit per place, in yuan. */
  guarantee_sum?: NumLike
  is_task?: NumLike
  step?: TaskStep[]
}

/** One submission's collected answers in "/v1/member/task/information". */
export interface CollectedRow {
  /** The typed answers (texts and phone numbers) in step order. */
  collect_count?: unknown
  /** The screenshots' addresses in step order. */
  collect_img?: unknown
  member_id?: NumLike
  status?: NumLike
}

export interface CollectedPage {
  list?: CollectedRow[]
}

/** A report (status 12) or complaint (14) as "/v1/member/center/protection" lists them. */
export interface DisputeCase {
  id: NumLike
  submit_time?: string
  head_portrait?: string
  reward_title?: string
  /** Yuan, as sent. */
  reward_money?: NumLike
  status: NumLike
  wq_status?: NumLike
}
