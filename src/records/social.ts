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

/** A member id, type or counter: a number or numeric text. */
type NumText = number | string

/** `ChatMsgType`: what a chat message carries. Any other value shows no bubble. */
export const ChatMsgType = {
  text: 1,
  picture: 2,
} as const

/** One chat message: in the history, in a push frame, and as the panel appends it. */
export interface ChatMessage {
  /** Sender. */
  user_id: NumText
  /** Addressee. */
  to_user_id: NumText
  msg_type: NumText
  /** Type 1: the text, emotions as bracketed tokens; type 2: the picture's address. */
  message: string
}

/** `data` of "/v1/member/socket/msg-detail": one page, oldest first; page 1 holds the newest. */
export interface ChatHistory {
  list: ChatMessage[]
  /** The member's own avatar. */
  u_head: string
  /** The partner's avatar. */
  t_head: string
}

/** The first frame on a push connection: its name, to be bound to the member. */
export interface PushInitFrame {
  type: 'init'
  client_id: string
}

/** One row of "/v1/member/socket/msg-list". */
export interface Conversation {
  /** The other member; may be absent. */
  user?: { id: NumText, head_portrait: string }
  /** Messages the member has not read yet. */
  num: NumText
  msg_time: string
  /** The last message, as stored (tokens and picture addresses included). */
  message: string
}
