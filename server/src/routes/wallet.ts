import type { FastifyInstance } from 'fastify'
import type { BalanceSummary, CashRules, LedgerEntry, PayChannelValue, WithdrawalRecord } from '../../../src/records/wallet'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import { PAGE_SIZE } from '../../../src/records/paging'
import { PayChannel, WithdrawIdentity } from '../../../src/records/wallet'
import { memberOf, requireMember } from '../auth'
import { displayTime, yuan } from '../format'
import { fieldsOf, readInt, readPage, readText } from '../input'
import { confirmPayment, createPayment } from '../payments'
import { ApiError, badInput, notFound, ok } from '../reply'
import { balancesOf, debit, percentText, withdrawalFee, withdrawalFeeRate } from '../wallet'

/** The largest recharge, in yuan. */
const MAX_RECHARGE_YUAN = 50000
/** A withdrawal's bounds, in whole yuan. */
const MIN_WITHDRAWAL_YUAN = 1
const MAX_WITHDRAWAL_YUAN = 1000

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Today in China time, "YYYY-MM-DD": the day of the daily withdrawal limit. */
function chinaDay(now = Date.now()): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The task-bounty earnings of one China-time day, `daysAgo` before today, in cents. */
function earnings(db: RouteContext['db'], member: number, daysAgo: number): number {
  const row = db.prepare(`
    SELECT COALESCE(SUM(amount), 0) AS cents FROM ledger
    WHERE member_id = ? AND balance = 'bounty' AND amount > 0
      AND date(created_at, '+8 hours') = date('now', '+8 hours', ?)
  `).get(member, `-${daysAgo} days`) as { cents: number }
  return row.cents
}

/** A recharge amount: positive yuan with at most two decimals, as cents. */
function readRechargeCents(fields: Fields): number {
  const text = readText(fields, 'money', { label: '充值金额', max: 12, pattern: /^\d{1,5}(?:\.\d{1,2})?$/, invalid: '请输入正确的充值金额' })
  const [whole, fraction = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents <= 0)
    throw badInput('请输入正确的充值金额')
  if (cents > MAX_RECHARGE_YUAN * 100)
    throw badInput(`单次充值不能超过${MAX_RECHARGE_YUAN}元`)
  return cents
}

const tooOften = () => new ApiError(429, '当前系统限制每日可提现1次')
const short = () => new ApiError(409, '余额不足')

/** The member's balances and ledger, recharge and withdrawal. */
export function walletRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/center'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/assets`, signedIn, async (request) => {
    const member = memberOf(request).id
    const have = balancesOf(db, member)
    const taken = db.prepare('SELECT COUNT(*) AS n FROM enrolments WHERE member_id = ?').get(member) as { n: number }
    const data: BalanceSummary = {
      allMoney: yuan(have.bounty),
      recharge_money: yuan(have.recharge),
      todayProfit: yuan(earnings(db, member, 0)),
      yesterdayProfit: yuan(earnings(db, member, 1)),
      adopt_number: taken.n,
    }
    return ok(data)
  })

  app.post(`${base}/detailed`, signedIn, async (request) => {
    const page = readPage(fieldsOf(request.body))
    const rows = db.prepare(`
      SELECT type, amount, credit_group, remark, created_at FROM ledger
      WHERE member_id = ? AND balance IN ('recharge', 'bounty')
      ORDER BY id DESC LIMIT ? OFFSET ?
    `).all(memberOf(request).id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { type: string, amount: number, credit_group: string, remark: string, created_at: string }[]
    const data: LedgerEntry[] = rows.map(r => ({
      type: r.type,
      credit_group: r.credit_group,
      num: yuan(Math.abs(r.amount)),
      remark: r.remark,
      created_at: displayTime(r.created_at),
    }))
    return ok(data)
  })

  app.post(`${base}/recharge`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const cents = readRechargeCents(fields)
    const channel = readInt(fields, 'type', { label: '支付方式', min: PayChannel.wechat, max: PayChannel.alipay }) as PayChannelValue
    return ok(createPayment(db, config, memberOf(request).id, channel, cents), '下单成功')
  })

  app.post(`${base}/cash`, signedIn, async (request) => {
    const data: CashRules = { fee: percentText(withdrawalFeeRate(db, memberOf(request).id)) }
    return ok(data)
  })

  app.post(`${base}/withdrawal`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    if (!me.mobile)
      throw new ApiError(411, '请先绑定手机号')
    if (!me.payment_account.trim() || !me.zhifubao_number.trim())
      throw badInput('请绑定支付宝')
    readInt(fields, 'type', { label: '提现方式', min: PayChannel.alipay, max: PayChannel.alipay })
    const identity = readInt(fields, 'identity', { label: '提现账户', min: WithdrawIdentity.bounty, max: WithdrawIdentity.recharged })
    const text = typeof fields.money === 'string' || typeof fields.money === 'number' ? String(fields.money).trim() : ''
    if (!/^\d{1,9}$/.test(text))
      throw badInput('请输入整数金额')
    const whole = Number(text)
    if (whole < MIN_WITHDRAWAL_YUAN)
      throw badInput(`最低提现金额${MIN_WITHDRAWAL_YUAN}元`)
    if (whole > MAX_WITHDRAWAL_YUAN)
      throw badInput(`每次提现不能超过${MAX_WITHDRAWAL_YUAN}元`)
    const cents = whole * 100
    const balance = identity === WithdrawIdentity.bounty ? 'bounty' : 'recharge'
    const day = chinaDay()
    const withdrewToday = () => !!db.prepare('SELECT 1 FROM withdrawals WHERE member_id = ? AND day = ?').get(me.id, day)
    if (withdrewToday())
      throw tooOften()
    if (balancesOf(db, me.id)[balance] < cents)
      throw short()
    db.transaction(() => {
      if (withdrewToday())
        throw tooOften()
      const fee = identity === WithdrawIdentity.bounty ? withdrawalFee(cents, withdrawalFeeRate(db, me.id)) : 0
      if (!debit(db, { member: me.id, balance, amount: cents, type: '提现', remark: '提现到支付宝' }))
        throw short()
      db.prepare(`
        INSERT INTO withdrawals (member_id, balance, channel, amount_cents, fee_cents, payout_cents, day)
        VALUES (?, ?, ?, ?, ?, ?, ?)
      `).run(me.id, balance, PayChannel.alipay, cents, fee, cents - fee, day)
    })()
    return ok(undefined, '提现申请已提交，请等待审核')
  })

  app.post(`${base}/withdrawal-log`, signedIn, async (request) => {
    const page = readPage(fieldsOf(request.body))
    const rows = db.prepare(`
      SELECT status, reject, channel, amount_cents, created_at FROM withdrawals
      WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?
    `).all(memberOf(request).id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { status: string, reject: string, channel: number, amount_cents: number, created_at: string }[]
    const data: WithdrawalRecord[] = rows.map(r => ({
      status: r.status,
      reject: r.reject,
      type: r.channel,
      balance: yuan(r.amount_cents),
      created_at: displayTime(r.created_at),
    }))
    return ok(data)
  })

  if (config.nodeEnv === 'production')
    return

  // What the payment provider tells the platform's server once the member has paid.
  app.post('/dev/payment/confirm', async (request) => {
    const reference = readText(fieldsOf(request.body), 'reference', { label: '订单号', max: 64 })
    const outcome = confirmPayment(db, reference)
    if (outcome === 'unknown')
      throw notFound('订单不存在')
    return ok(undefined, outcome === 'paid' ? '支付成功' : '订单已支付')
  })
}
