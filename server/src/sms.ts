import type { Db } from './db'
import { Buffer } from 'node:buffer'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { ApiError, badInput } from './reply'

// A send stores only the code's hash. In production the code is random and an SMS gateway
// carries it; elsewhere it is always the DEV_SMS_CODE setting and nothing is carried. A code
// works once, within ten minutes of its send, and five wrong tries spend it.

const CODE_LIFETIME = '-10 minutes'
const MAX_WRONG_TRIES = 5

/** Carries a code to a phone; rejects when the message could not be handed on. */
export interface SmsGateway {
  send: (mobile: string, code: string) => Promise<void>
}

/** What the code rules take from the server's settings. */
export interface SmsSettings {
  nodeEnv: string
  devSmsCode: string
  smsResendSeconds: number
  smsSendsPerClientHour: number
  smsGateway: SmsGateway | null
}

const tooOften = () => new ApiError(429, '验证码发送过于频繁，请稍后再试')
const unavailable = () => new ApiError(503, '短信服务暂不可用')

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex')
}

/** Sends a code to the phone number for a client address, within the limits of both. */
export async function sendSmsCode(db: Db, settings: SmsSettings, mobile: string, usage: string, client: string): Promise<void> {
  const production = settings.nodeEnv === 'production'
  if (production && !settings.smsGateway)
    throw unavailable()
  const recentToNumber = db.prepare(`
    SELECT 1 FROM sms_sends WHERE mobile = ? AND created_at > datetime('now', ?)
  `).get(mobile, `-${settings.smsResendSeconds} seconds`)
  if (recentToNumber)
    throw tooOften()
  const { sent } = db.prepare(`
    SELECT COUNT(*) AS sent FROM sms_sends WHERE client = ? AND created_at > datetime('now', '-1 hour')
  `).get(client) as { sent: number }
  if (sent >= settings.smsSendsPerClientHour)
    throw tooOften()
  const code = production ? String(randomInt(0, 1_000_000)).padStart(6, '0') : settings.devSmsCode
  // recorded before the gateway is awaited, so sends that arrive together meet the limits
  const { lastInsertRowid } = db.prepare('INSERT INTO sms_sends (mobile, usage, client, code_hash) VALUES (?, ?, ?, ?)')
    .run(mobile, usage, client, codeHash(mobile, code))
  if (!production)
    return
  try {
    await settings.smsGateway!.send(mobile, code)
  }
  catch {
    db.prepare('DELETE FROM sms_sends WHERE id = ?').run(lastInsertRowid)
    throw unavailable()
  }
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/**
 * Checks the typed code for the phone number; returns a function that uses it up, to be called
 * in the transaction of the change. It refuses when another request spent the code meanwhile
 * (the callers hash a password between the check and the change), so the change rolls back.
 */
export function checkSmsCode(db: Db, mobile: string, code: string): () => void {
  const send = db.prepare(`
    SELECT id, code_hash, failures FROM sms_sends WHERE mobile = ? AND used_at IS NULL AND created_at > datetime('now', ?)
    ORDER BY id DESC LIMIT 1
  `).get(mobile, CODE_LIFETIME) as { id: number, code_hash: string, failures: number } | undefined
  if (!send)
    throw badInput('请先获取验证码')
  if (send.failures >= MAX_WRONG_TRIES)
    throw new ApiError(429, '验证码错误次数过多，请重新获取验证码')
  if (!sameHash(codeHash(mobile, code), send.code_hash)) {
    db.prepare('UPDATE sms_sends SET failures = failures + 1 WHERE id = ?').run(send.id)
    throw badInput('验证码错误')
  }
  return () => {
    const spent = db.prepare('UPDATE sms_sends SET used_at = datetime(\'now\') WHERE id = ? AND used_at IS NULL').run(send.id)
    if (spent.changes === 0)
      throw badInput('验证码已失效，请重新获取')
    db.prepare('UPDATE sms_sends SET used_at = datetime(\'now\') WHERE mobile = ? AND used_at IS NULL').run(mobile)
  }
}
