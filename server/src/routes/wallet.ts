/*
 * Registers the money endpoints: balances, ledger, recharge, the withdrawal fee, withdrawal and
 * its log, all acting on the signed-in member. Typed amounts are turned into whole cents before
 * they reach the payment and withdrawal functions. Outside production one more route confirms a
 * payment by its reference, completing the recharge flow without a provider.
 */
import type { FastifyInstance } from 'fastify'
import type { CashRules, PayChannelValue } from '../../../src/records/wallet'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import { PayChannel, WithdrawIdentity } from '../../../src/records/wallet'
import { balanceSummary, ledgerPage } from '../accounts'
import { memberOf, requireMember } from '../auth'
import { fieldsOf, readInt, readPage, readText } from '../input'
import { confirmPayment, createPayment } from '../payments'
import { badInput, notFound, ok } from '../reply'
import { percentText, withdrawalFeeRate } from '../wallet'
import { checkWithdrawer, withdraw, withdrawalCents, withdrawalLog } from '../withdrawals'

/** The largest recharge, in yuan. */
const MAX_RECHARGE_YUAN = 50000
/** A recharge amount: positive yuan with at most two decimals, as cents. */
function readRechargeCents(fields: Fields): number {
  // The pattern admits one to five digits and an optional one or two decimals, so "12.5" passes
  // while "12.", ".5", "-1" and "1e3" do not.
  const text = readText(fields, 'money', { label: '充值金额', max: 12, pattern: /^\d{1,5}(?:\.\d{1,2})?$/, invalid: '请输入正确的充值金额' })
  const [whole, fraction = ''] = text.split('.')
  // Counts cents from the digits, avoiding the rounding error of multiplying a decimal by 100.
  // "12.5" splits into 12 and "5", padded to "50", giving 1250; "7" has no fraction, which pads to
  // "00", giving 700.
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  // The pattern has no sign, so this catches zero in its forms, such as "0" and "0.00".
  if (cents <= 0)
    throw badInput('请输入正确的充值金额')
  // Five digits reach 99999.99, so the limit needs its own test; exactly 50000 is still accepted.
  if (cents > MAX_RECHARGE_YUAN * 100)
    throw badInput(`单次充值不能超过${MAX_RECHARGE_YUAN}元`)
  return cents
}

/** The member's balances and ledger, recharge and withdrawal. */
export function walletRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/center'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/assets`, signedIn, async (request) => {
    return ok(balanceSummary(db, memberOf(request).id))
  })

  app.post(`${base}/detailed`, signedIn, async (request) => {
    return ok(ledgerPage(db, memberOf(request).id, readPage(fieldsOf(request.body))))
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
    // The return value is unused, so this can stop the request only by throwing; it runs before
    // any withdrawal field is read.
    checkWithdrawer(me)
    readInt(fields, 'type', { label: '提现方式', min: PayChannel.alipay, max: PayChannel.alipay })
    const identity = readInt(fields, 'identity', { label: '提现账户', min: WithdrawIdentity.bounty, max: WithdrawIdentity.recharged }) as 0 | 1
    // The amount may come as a number or as text: 20 and " 20 " both become "20". Any other type
    // becomes an empty text, left to withdrawalCents to judge.
    const text = typeof fields.money === 'string' || typeof fields.money === 'number' ? String(fields.money).trim() : ''
    withdraw(db, me.id, identity, withdrawalCents(text))
    return ok(undefined, '提现申请已提交，请等待审核')
  })

  app.post(`${base}/withdrawal-log`, signedIn, async (request) => {
    return ok(withdrawalLog(db, memberOf(request).id, readPage(fieldsOf(request.body))))
  })

  // Leaves before the route below is registered, so it does not exist in production. A route meant
  // for production has to be added above this line.
  if (config.nodeEnv === 'production')
    return

  // What the payment provider tells the platform's server once the member has paid.
  app.post('/dev/payment/confirm', async (request) => {
    const reference = readText(fieldsOf(request.body), 'reference', { label: '订单号', max: 64 })
    // Only an unknown reference is an error. Confirming an order a second time still answers with
    // success, just with a different message.
    const outcome = confirmPayment(db, reference)
    if (outcome === 'unknown')
      throw notFound('订单不存在')
    return ok(undefined, outcome === 'paid' ? '支付成功' : '订单已支付')
  })
}
