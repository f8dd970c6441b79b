// The promotion and chat records as the own server sends and takes them. Field names are the wire's.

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

/** The texts and picture of a share. */
export interface ShareCard {
  title: string
  content: string
  /** The share picture (thumbnail). */
  inamg_url: string
}

/** The commission rates of one member grade, in percent. */
export interface CommissionGrade {
  task_one: NumText
  task_two: NumText
  recharge_one: NumText
  recharge_two: NumText
}

/** The master's reward rules for bringing in apprentices. */
export interface MentorRules {
  first_mention: NumText
  several_tasks: NumText
  several_times: NumText
  master_sum: NumText
  several_tasks1: NumText
  several_times1: NumText
  master_sum1: NumText
}

/** `data` of "/v1/member/center/invitation" for a signed-in member. */
export interface InvitationInfo {
  qr_code: string
  qr_poster: string
  inviteMembers: NumText
  /** Yuan; shown with two decimals. */
  reward: NumText
  link: string
  user_share: ShareCard
  mentor: MentorRules
  level: { one: string, two: string, three: string, four: string }
  ordinary_user: CommissionGrade
  primary_user: CommissionGrade
  super_user: CommissionGrade
  supreme_user: CommissionGrade
}
