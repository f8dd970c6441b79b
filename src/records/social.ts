// The promotion and message area's records as the own server and the outside offer service send
// them. Field names are the wire's, odd spellings included (`taskNamber`).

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

// ---- Team, leaderboards, outside offers and messages ----

/** The `level` of "/v1/member/center/friend": first-level, second-level and valid friends (no 3). */
export const FriendLevel = {
  first: 1,
  second: 2,
  valid: 4,
} as const
export type FriendLevelValue = (typeof FriendLevel)[keyof typeof FriendLevel]

/** One member of the team. */
export interface TeamRow {
  id: NumText
  head_portrait: string
  nickname: string
  /** The friend's grade name. */
  levelName: string
  created_at: string
}

/** The `type` of "/v1/member/ranking/ranking-list". */
export const RankingBoard = {
  invitation: 2,
  order: 1,
} as const
export type RankingBoardValue = (typeof RankingBoard)[keyof typeof RankingBoard]

/** One place of a leaderboard. */
export interface RankingRow {
  head_portrait: string
  nickname: string
  /** Valid invitations this month (the invitation board). */
  invitation?: NumText
  /** Orders taken this month (the order board); spelled so on the wire. */
  taskNamber?: NumText
  /** The place's prize money, shown as it comes. */
  reward: NumText
}

/** `data` of "/v1/member/ranking/ranking-list". */
export interface RankingReply {
  list: RankingRow[]
  /** Invitation board only: the member's own valid direct invitations this month. */
  invitation?: NumText
  /** Invitation board only: the member's own orders taken this month. */
  taskNumber?: NumText
}

/** The `status` of the outside offer list: normal, sign-in and share offers. */
export const OfferTab = {
  normal: 1,
  signIn: 0,
  share: 2,
} as const
export type OfferTabValue = (typeof OfferTab)[keyof typeof OfferTab]

/** One outside mini-program offer. */
export interface Offer {
  logo: string
  name: string
  guide: string
  uprice: NumText
  description: string
  appId: string
  /** The mini program's user name. */
  miniProgramId: string
  jumpurl: string
  /** 0 release, 1 preview, 2 test. */
  jumptype: NumText
}

/** The outside offer list's reply: code 1 is success. */
export interface OfferListReply {
  code: number
  message?: string
  data?: Offer[]
}

/** The outside offer service's settings for this app, handed to the offer screen by its opener. */
export interface OfferServiceItem {
  md_ios_cid: NumText
  md_az_cid: NumText
  md_ios_key: string
  md_az_key: string
}

/** The outside offer list's path behind the service's address. */
export const OFFER_LIST_PATH = '/api/ads/minilist'
/** Offers in one page of the outside list. */
export const OFFER_PAGE_SIZE = 30

/** The `type` of "/v1/member/center/news": the member's own messages and the system messages. */
export const NewsTab = {
  mine: 2,
  system: 1,
} as const
export type NewsTabValue = (typeof NewsTab)[keyof typeof NewsTab]

/** A row of "/v1/member/center/news"; the fields depend on the tab. */
export interface NewsItem {
  /** System messages: the key of the article. */
  id?: NumText
  title: string
  created_at: string
  /** The member's own messages: the member concerned. */
  head_portrait?: string
  member_id?: NumText
}
