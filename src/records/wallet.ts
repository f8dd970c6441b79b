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
