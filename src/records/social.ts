// The promotion and message area's records as the own server sends them. Field names are the wire's.

/** The texts and picture of a share (`user_share` of the invitation data). */
export interface ShareCard {
  title?: string
  content?: string
  /** The share picture (thumbnail); task shares use it too. */
  inamg_url?: string
}

/** The commission rates of one member grade, in percent. */
export interface CommissionGrade {
  task_one?: number | string
  task_two?: number | string
  recharge_one?: number | string
  recharge_two?: number | string
}

/** `data` of "/v1/member/center/invitation": the member's invitation material. */
export interface InvitationInfo {
  qr_code?: string
  qr_poster?: string
  inviteMembers?: number
  reward?: number | string
  link?: string
  user_share?: ShareCard
  mentor?: Record<string, number | string>
  level?: { one?: string, two?: string, three?: string, four?: string }
  ordinary_user?: CommissionGrade
  primary_user?: CommissionGrade
  super_user?: CommissionGrade
  supreme_user?: CommissionGrade
}
