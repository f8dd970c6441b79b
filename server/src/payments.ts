import type { AlipayOrder, PayChannelValue, WechatOrder } from '../../src/records/wallet'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { createHmac, randomBytes } from 'node:crypto'
import { PayChannel } from '../../src/records/wallet'
import { yuan } from './format'
import { credit } from './wallet'

// Recharge orders. The reference server stands in for the payment providers: it signs an
// order the way a provider's server would hand it to the phone, stores it as pending, and
// credits the member only when the provider (here a development endpoint) confirms it.
// Neither an order nor a signature is ever logged.

/** Signs the parameters in key order, "k=v&k=v", under the payment key. */
function sign(config: ServerConfig, params: Record<string, string>): string {
  const text = Object.keys(params).sort().map(key => `${key}=${params[key]}`).join('&')
  return createHmac('sha256', config.payment.secret).update(text).digest('hex').toUpperCase()
}

const nonce = () => randomBytes(16).toString('hex')

function store(db: Db, member: number, channel: PayChannelValue, cents: number, reference: string): void {
  db.prepare('INSERT INTO payments (member_id, channel, amount_cents, reference) VALUES (?, ?, ?, ?)').run(member, channel, cents, reference)
}

/** A pending recharge of `cents` and its signed order in the form of the channel. */
export function createPayment(db: Db, config: ServerConfig, member: number, channel: PayChannelValue, cents: number): WechatOrder | AlipayOrder {
  const timestamp = String(Math.floor(Date.now() / 1000))
  if (channel === PayChannel.wechat) {
    const prepayid = `wx${nonce()}`
    store(db, member, channel, cents, prepayid)
    const fields = {
      appid: config.payment.wechatAppId,
      partnerid: config.payment.wechatPartnerId,
      prepayid,
      package: 'Sign=WXPay',
      noncestr: nonce(),
      timestamp,
    }
    return { appid: fields.appid, partnerid: fields.partnerid, prepayid, noncestr: fields.noncestr, timestamp, sign: sign(config, fields) }
  }
  const trade = `VQ${Date.now()}${nonce().slice(0, 12)}`
  store(db, member, channel, cents, trade)
  const params: Record<string, string> = {
    app_id: config.payment.alipayAppId,
    biz_content: JSON.stringify({ out_trade_no: trade, total_amount: yuan(cents), subject: '账户充值', product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: new Date().toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
  }
  const query = new URLSearchParams({ ...params, sign: sign(config, params) })
  return [query.toString()]
}

/**
 * The provider's word that an order was paid: pending becomes paid and the stored amount is
 * credited, together, once. A repeat changes nothing.
 */
export function confirmPayment(db: Db, reference: string): 'paid' | 'already' | 'unknown' {
  return db.transaction(() => {
    const payment = db.prepare('SELECT id, member_id, channel, amount_cents, status FROM payments WHERE reference = ?')
      .get(reference) as { id: number, member_id: number, channel: number, amount_cents: number, status: string } | undefined
    if (!payment)
      return 'unknown'
    const changed = db.prepare('UPDATE payments SET status = \'paid\', paid_at = datetime(\'now\') WHERE id = ? AND status = \'pending\'').run(payment.id).changes
    if (changed !== 1)
      return 'already'
    credit(db, {
      member: payment.member_id,
      balance: 'recharge',
      amount: payment.amount_cents,
      type: '充值',
      remark: payment.channel === PayChannel.wechat ? '微信充值' : '支付宝充值',
    })
    return 'paid'
  })()
}
