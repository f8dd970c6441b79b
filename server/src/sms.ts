import type { ServerConfig } from './config'
import type { Db } from './db'
import { createHash, timingSafeEqual } from 'node:crypto'
import { ApiError, badInput } from './reply'

// There is no SMS gateway: a "send" is recorded, and the only code that a recorded send
// makes valid is the one in the DEV_SMS_CODE setting. A code works once, within ten
// minutes of its send.

const CODE_LIFETIME = '-10 minutes'

/** What a typed code may look like; the DEV_SMS_CODE setting must fit it, or no code would pass. */
export const SMS_CODE = /^\d{4,8}$/

export function recordSend(db: Db, config: ServerConfig, mobile: string, usage: string): void {
  const recent = db.prepare(`
    SELECT 1 FROM sms_sends WHERE mobile = ? AND created_at > datetime('now', ?)
  `).get(mobile, `-${config.smsResendSeconds} seconds`)
  if (recent)
    throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
  db.prepare('INSERT INTO sms_sends (mobile, usage) VALUES (?, ?)').run(mobile, usage)
}

function sameCode(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(digest(a), digest(b))
}

/**
 * Checks the typed code for the phone number; returns a function that uses it up, to be called
 * in the transaction of the change. It refuses when another request spent the code meanwhile
 * (the callers hash a password between the check and the change), so the change rolls back.
 */
export function checkSmsCode(db: Db, config: ServerConfig, mobile: string, code: string): () => void {
  const send = db.prepare(`
    SELECT id FROM sms_sends WHERE mobile = ? AND used_at IS NULL AND created_at > datetime('now', ?)
    ORDER BY id DESC LIMIT 1
  `).get(mobile, CODE_LIFETIME) as { id: number } | undefined
  if (!send)
    throw badInput('请先获取验证码')
  if (!sameCode(code, config.devSmsCode))
    throw badInput('验证码错误')
  return () => {
    const spent = db.prepare('UPDATE sms_sends SET used_at = datetime(\'now\') WHERE id = ? AND used_at IS NULL').run(send.id)
    if (spent.changes === 0)
      throw badInput('验证码已失效，请重新获取')
    db.prepare('UPDATE sms_sends SET used_at = datetime(\'now\') WHERE mobile = ? AND used_at IS NULL').run(mobile)
  }
}
