// The wallet area's records as the own server sends them. Amounts are in yuan, as numbers or
// numeric text; beans are whole numbers.

type NumLike = number | string

/** `data` of "/v1/member/center/assets". */
export interface BalanceSummary {
  /** Task-bounty balance ("任务赏金"). */
  allMoney: NumLike
  /** Recharged balance ("充值金额"). */
  recharge_money: NumLike
  todayProfit: NumLike
  yesterdayProfit: NumLike
  /** Tasks the member has taken on. */
  adopt_number: NumLike
}

/** One movement of money or beans. */
export interface LedgerEntry {
  type: string
  /** "reduce" for a debit; anything else is a credit. */
  credit_group: string
  /** The amount without sign. */
  num: NumLike
  remark: string
  created_at: string
}

/** The bean rewards of the seven days of the sign-in cycle, in day order. */
export const SignDayKeys = ['one', 'two', 'three', 'four', 'five', 'six', 'seven'] as const
export type SignDayKey = (typeof SignDayKeys)[number]

/** `data` of "/v1/member/center/sign-list". */
export type SignBoard = {
  /** The bean balance. */
  user_card: NumLike
  /** Above 0: signed in today. */
  is_day: NumLike
  /** The day of the seven-day cycle the streak has reached, 0 without a streak. */
  continuity_number: NumLike
} & Record<SignDayKey, NumLike>

/** One goods item of "/v1/member/shop/goods-list"; prices in beans. */
export interface GoodsItem {
  id: NumLike
  cover_map: string
  goods_name: string
  price: NumLike
  sell: NumLike
}

/** `data` of "/v1/member/shop/goods-detail"; handed whole to the order screen. */
export interface GoodsDetail {
  id: NumLike
  goods_name: string
  price: NumLike
  /** Unit price for 2 to 5 items; carried, not used. */
  price_tow: NumLike
  /** Unit price for 6 to 9 items; carried, not used. */
  price_three: NumLike
  /** Unit price for 10 items or more; carried, not used. */
  price_four: NumLike
  sell: NumLike
  /** HTML. */
  synopsis: string
  /** Picture addresses, the first the cover. */
  carousel: string[]
}

/** A saved shipping address. */
export interface ShippingAddress {
  id: NumLike
  realname: string
  mobile: string
  /** 1 for the default address; compared strictly. */
  is_default: NumLike
  /** Region codes of the picker's data. */
  provinces: NumLike
  city: NumLike
  area: NumLike
  address_details: string
  /** The three region names as one text. */
  address_name: string
}

/** The fields of "/v1/member/shop/pay-order". */
export interface MallOrder {
  total_num: NumLike
  /** `price` × `total_num`, two decimals. */
  total_price: string
  product_id: NumLike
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
  price: NumLike
  total_num: NumLike
  total_price: NumLike
  statusName: string
  /** Above 0: `fictitious` holds delivery information to copy. */
  is_sheet: NumLike
  fictitious: string
}
