// The wallet's records as the own server sends and takes them: balances, the ledger, payment
// orders, withdrawals. Amounts travel in yuan as numbers or numeric text.

export type Amount = number | string

/** `data` of "/v1/member/center/assets". */
export interface BalanceSummary {
  /** Task-bounty balance ("任务赏金"). */
  allMoney: Amount
  /** Recharged balance ("充值金额"). */
  recharge_money: Amount
  todayProfit: Amount
  yesterdayProfit: Amount
  /** Tasks the member has taken on ("接单数量"). */
  adopt_number: Amount
}

/** The `credit_group` of a debit; any other value is a credit. */
export const DEBIT_GROUP = 'reduce'

/** One movement of "/v1/member/center/detailed" (yuan) or of the beans ledger (beans). */
export interface LedgerEntry {
  /** The kind of movement, a label from the server. */
  type: string
  credit_group: string
  /** Without sign. */
  num: Amount
  remark: string
  created_at: string
}

/** How a recharge or a withdrawal is paid. */
export const PayChannel = {
  wechat: 1,
  alipay: 2,
} as const
export type PayChannelValue = (typeof PayChannel)[keyof typeof PayChannel]

/** The fields of "/v1/member/center/recharge": `money` as typed. */
export interface RechargeFields {
  money: string
  type: PayChannelValue
}

/** A WeChat Pay order as the server signed it. */
export interface WechatOrder {
  appid: string
  prepayid: string
  partnerid: string
  noncestr: string
  timestamp: string
  sign: string
}

/** An Alipay order: element 0 is the complete signed order string. */
export type AlipayOrder = string[]

/** `data` of "/v1/member/center/recharge", in the form of the chosen channel. */
export type PaymentOrder = WechatOrder | AlipayOrder

/** What a payment SDK's answer means for the screen. */
export type PayOutcome = 'paid' | 'cancelled' | 'processing' | 'failed'

/** Alipay's result codes, compared as text. */
export const AlipayResultCode = {
  paid: '9000',
  processing: '8000',
  cancelled: '6001',
} as const

/** WeChat Pay's error code when the member cancelled. */
export const WECHAT_CANCELLED = -2

/** The trade number inside a signed Alipay order text, whose "biz_content" holds it as JSON; "" when there is none. */
export function alipayTradeNumber(orderString: string): string {
  try {
    const content: unknown = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '')
    const trade = (content as { out_trade_no?: unknown } | null)?.out_trade_no
    return typeof trade === 'string' ? trade : ''
  }
  catch {
    return ''
  }
}

/** The fields of the development payment confirmation: the order's reference (WeChat prepay id or Alipay trade number). */
export interface PaymentConfirmFields {
  reference: string
}

/** `data` of "/v1/member/center/cash". */
export interface CashRules {
  /** Withdrawal fee of the task-bounty balance, in percent. */
  fee: Amount
}

/** Which balance a withdrawal takes: the page parameter `type`, sent as `identity`. */
export const WithdrawSource = {
  bounty: 1,
  recharged: 2,
} as const

/** `identity` of a withdrawal: 0 the task-bounty balance, 1 the recharged balance. */
export const WithdrawIdentity = {
  bounty: 0,
  recharged: 1,
} as const

/** The fields of "/v1/member/center/withdrawal": `money` as typed, `type` always Alipay. */
export interface WithdrawalFields {
  money: string
  type: typeof PayChannel.alipay
  identity: (typeof WithdrawIdentity)[keyof typeof WithdrawIdentity]
}

/** The `status` of a rejected withdrawal. */
export const WITHDRAWAL_REJECTED = '审核驳回'

/** One row of "/v1/member/center/withdrawal-log". */
export interface WithdrawalRecord {
  status: string
  /** The reason of a rejection. */
  reject?: string
  /** The payout's `PayChannel`, compared as a number. */
  type: Amount
  balance: Amount
  created_at: string
}

/** The bean rewards of the seven days of the sign-in cycle, in day order. */
export const SignDayKeys = ['one', 'two', 'three', 'four', 'five', 'six', 'seven'] as const
export type SignDayKey = (typeof SignDayKeys)[number]

/** `data` of "/v1/member/center/sign-list". */
export type SignBoard = {
  /** The bean balance. */
  user_card: Amount
  /** Above 0: signed in today. */
  is_day: Amount
  /** The day of the seven-day cycle the streak has reached, 0 without a streak. */
  continuity_number: Amount
} & Record<SignDayKey, Amount>

/** One goods item of "/v1/member/shop/goods-list"; prices in beans. */
export interface GoodsItem {
  id: Amount
  cover_map: string
  goods_name: string
  price: Amount
  sell: Amount
}

/** `data` of "/v1/member/shop/goods-detail"; handed whole to the order screen. */
export interface GoodsDetail {
  id: Amount
  goods_name: string
  price: Amount
  /** Unit price for 2 to 5 items; carried, not used. */
  price_tow: Amount
  /** Unit price for 6 to 9 items; carried, not used. */
  price_three: Amount
  /** Unit price for 10 items or more; carried, not used. */
  price_four: Amount
  sell: Amount
  /** HTML. */
  synopsis: string
  /** Picture addresses, the first the cover. */
  carousel: string[]
}

/** A saved shipping address. */
export interface ShippingAddress {
  id: Amount
  realname: string
  mobile: string
  /** 1 for the default address; compared strictly. */
  is_default: Amount
  /** Region codes of the picker's data. */
  provinces: Amount
  city: Amount
  area: Amount
  address_details: string
  /** The three region names as one text. */
  address_name: string
}

/** The fields of "/v1/member/shop/pay-order". */
export interface MallOrder {
  total_num: Amount
  /** `price` × `total_num`, two decimals. */
  total_price: string
  product_id: Amount
  message: string
  is_sheet: 0
}

/** The tabs of the mall orders, each its `type` filter of "/v1/member/shop/my-order". */
export const OrderTabs = [
  { type: 1, text: '已付款' },
  { type: 2, text: '待收货' },
  { type: 3, text: '已签收' },
] as const
export type OrderTabType = (typeof OrderTabs)[number]['type']

/** One order of "/v1/member/shop/my-order". */
export interface MallOrderRow {
  out_trade_no: string
  cover_map: string
  name: string
  price: Amount
  total_num: Amount
  total_price: Amount
  statusName: string
  /** Above 0: `fictitious` holds delivery information to copy. */
  is_sheet: Amount
  fictitious: string
}

/** The membership levels in their column order: plan key, the `config` field holding its name, its purchase code. */
export const VipPlans = [
  { key: 'ordinary', nameField: 'one', level: 0, confirmName: '' },
  { key: 'monthly', nameField: 'two', level: 1, confirmName: '月会员' },
  { key: 'quarter', nameField: 'three', level: 2, confirmName: '季会员' },
  { key: 'year', nameField: 'four', level: 3, confirmName: '年会员' },
] as const
export type VipPlanKey = (typeof VipPlans)[number]['key']

/**
 * The rows of the level table: each value is `config[key + suffix]`. `unit` follows the value;
 * `paidUnit` only for the paid plans (the ordinary level's validity is text without end).
 */
export const VipRows = [
  { suffix: '_effective', label: '有效期', sub: '', unit: '', paidUnit: '天' },
  { suffix: '_day', label: '发布任务数', sub: '（1天）', unit: '', paidUnit: '' },
  { suffix: '_index', label: '首页推荐', sub: '', unit: '元', paidUnit: '' },
  { suffix: '_first', label: '头条', sub: '', unit: '元', paidUnit: '' },
  { suffix: '_roof', label: '刷新', sub: '', unit: '元', paidUnit: '' },
  { suffix: '', label: '服务费', sub: '收取比例', unit: '%', paidUnit: '' },
  { suffix: '_fee', label: '提现', sub: '收取比例', unit: '%', paidUnit: '' },
  { suffix: '_commission_one', label: '任务佣金', sub: '', unit: '%', paidUnit: '' },
  { suffix: '_price', label: '原价', sub: '', unit: '元', paidUnit: '' },
  { suffix: '_activity', label: '价格', sub: '', unit: '元', paidUnit: '' },
] as const

/** `data` of "/v1/member/center/equity": the member's level name and the level table (plan names in `one` .. `four`). */
export interface VipEquity {
  level: string
  config: Record<string, Amount>
}

/** The fields of "/v1/member/center/clear-level": the plan's purchase code and the price shown. */
export interface VipPurchaseFields {
  level: number
  lifelong_activity: Amount
}

/** `data` of "/v1/member/index/bonus". */
export interface DividendSummary {
  lastBonus: Amount
  lastPerson: Amount
  lastTota: Amount
  /** 1: a paid year member (compared as a number). */
  is_yers: Amount
  lastUser: Amount
  lastOrder: Amount
  /** 1: a dividend waits to be claimed (compared as a number). */
  is_draw: Amount
}

/** One row of "/v1/member/index/dividend-list". */
export interface DividendRecord {
  money: Amount
  created_at: string
}

/** A newcomer goal's `status`, compared as a number; any other value shows no pill. */
export const MilestoneState = {
  inProgress: 0,
  reached: 1,
  claimed: 9,
} as const

/**
 * The four newcomer goals of "/v1/member/center/newbie-detail": the object holding each, its
 * target, reward and progress fields, the claim `type`, and the title around the target.
 */
export const NewbieGoals = [
  { object: 'task', target: 'complete_task', reward: 'complete_task_money', progress: 'taskNumber', type: 1, before: '完成', after: '个悬赏任务' },
  { object: 'userWithdrawal', target: 'complete_withdrawal', reward: 'complete_withdrawal_money', progress: 'Withdrawal', type: 2, before: '完成', after: '次提现' },
  { object: 'userShare', target: 'share_number', reward: 'share_number_money', progress: 'user_share_number', type: 3, before: '完成', after: '次分享朋友圈' },
  { object: 'apprentices', target: 'apprentices_number', reward: 'apprentices_number_money', progress: 'apprentices_Withdrawal', type: 4, before: '收', after: '个徒弟，徒弟成功提现' },
] as const

/** `data` of "/v1/member/center/newbie-detail": one object per goal, its fields named by `NewbieGoals`. */
export type NewbieProgress = Record<string, Record<string, Amount> | undefined>

/** The tabs of the daily tasks with the `status` that selects their rows (0: the goals on offer). */
export const DailyTabs = [
  { text: '新任务', value: 0 },
  { text: '进行中', value: 1 },
  { text: '已达标', value: 2 },
  { text: '已完成', value: 3 },
  { text: '已失效', value: 9 },
] as const
export type DailyTabValue = (typeof DailyTabs)[number]['value']

/** The words naming the five daily slots in "/v1/member/index/daily-tasks": slot n is `SLOT_WORDS[n - 1]`. */
export const SLOT_WORDS = ['one', 'two', 'three', 'four', 'five'] as const

/** `data` of "/v1/member/index/daily-tasks": `<word>_task_number` and `<word>_task_money` per slot. */
export type DailyOffer = Record<string, Amount>

/** One row of "/v1/member/index/daily-list". */
export interface DailyGoalRow {
  id: Amount
  task_number: Amount
  complete_number: Amount
  task_money: Amount
}
