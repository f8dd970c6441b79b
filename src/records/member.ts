// The member area's records as the own server sends and takes them: the member, sign-in,
// uploads, documents, the home screen and the support screens. Field names are the wire's.

/** The signed-in member: `member` of a sign-in, `data` of "/v1/member/member/myinfo", the "userInfo" cache. */
export interface MemberRecord {
  id: number | string
  /** The account name used to sign in; "" for a member who came by WeChat and has none. */
  username: string
  nickname: string
  /** Avatar picture address. */
  head_portrait: string
  /** Legal name; sent back unchanged when the profile is saved. */
  realname: string
  /** Bound phone number; "" when none is bound. */
  mobile: string
  /** Non-empty while WeChat is bound. */
  openid: string
  /** Address of an Alipay payment-code picture; "" when none. */
  alipay_code: string
  /** Address of a WeChat payment-code picture; "" when none. */
  wechat_code: string
  /** The Alipay payee's name ("支付宝姓名"). */
  payment_account: string
  /** The Alipay account ("支付宝账号"). */
  zhifubao_number: string
  /** Name of the member's level, shown as text. */
  level: string
  /** The member's own invitation code. */
  unionid: string
  /** Id of the inviter; above 0 = an inviter is bound. */
  pid: number | string
  /** Seconds left of the member's level; 0 = without end. Compared strictly. */
  js_time: number
  xw_ios_appid: string
  xw_az_appid: string
  xw_ios_secret: string
  xw_az_secret: string
}

/** `data` of the two sign-in endpoints. */
export interface LoginResult {
  access_token: string
  member: MemberRecord
  /** Only the number 1 means done; any other value asks the member to bind WeChat next. */
  userAuth: number | string
}

/** The fields of "/v1/member/member/login". */
export interface LoginFields {
  username: string
  password: string
  group: 'app'
}

/** The fields of "/v1/member/member/register" and "/v1/member/member/forget-pwd". */
export interface PasswordFields {
  username: string
  password: string
  smsCode: string
  re_password: string
}

/** The fields of "/v1/member/member/send"; `usage` is always "userRegister". */
export interface SmsFields {
  mobile: string
  usage: 'userRegister'
}

/** The fields of "/v1/member/member/bind-mobile". */
export interface BindMobileFields {
  mobile: string
  smsCode: string
}

/** The fields of "/v1/member/member/updatemyinfo". */
export interface ProfileFields {
  head_portrait: string
  realname: string
  nickname: string
  zhifubao_number: string
  payment_account: string
  alipay_code: string
  wechat_code: string
}

/** The fields of "/v1/file/base64": `image` is base64 text, possibly a data URL; `drive` is always "qiniu". */
export interface UploadFields {
  image: string
  drive: 'qiniu'
}

/** `data` of "/v1/file/base64". */
export interface UploadResult {
  url: string
}

/** `data` of a document endpoint: element 0 is the document as HTML; further elements are not read. */
export type RichDocument = string[]

/** `data` of an article endpoint; only `detail` (HTML) is read by the viewer. */
export interface ArticleDetail {
  id: number | string
  title?: string
  detail: string
  created_at?: string
}

/** One slide of the home carousel: `id` is the banner's article id. */
export interface BannerItem {
  id: number | string
  img_url: string
}

/** `data` of "/v1/member/index/indexs". */
export interface HomeData {
  banner_list: BannerItem[]
}

/** `data` of "/v1/member/index/notice". */
export interface SiteNotice {
  /** The number 1 shows the strip; any other value hides it. Compared strictly. */
  is_show: number | string
  /** HTML. */
  content: string
}

/** `data` of "/v1/member/center/contact": QQ numbers, digits only. */
export interface SupportContacts {
  examine: string
  dispute: string
  platform: string
  group: string
}

/** One row of "/v1/member/center/help". */
export interface TutorialItem {
  id: number | string
  title: string
  created_at: string
  /** Cover picture address. */
  img: string
}

/** One row of "/v1/member/center/black-list"; every field is text shown as sent. */
export interface BlacklistEntry {
  reason: string
  username: string
  /** The punishment ("处罚方式"). */
  type: string
  recovery_time: string
}

/** The fields of "/v1/member/member/givefeedback": `img_url` is the photo addresses joined by ",". */
export interface FeedbackFields {
  content: string
  img_url: string
}
