import type { Db } from './db'
import { ApiError } from './reply'

// Wrong passwords, counted per account and client address in the database, so a restart
// does not forgive them and nobody can lock a member out of their other devices.

const MAX_FAILURES = 5
const WINDOW = '-10 minutes'

/**
 * Takes one try for the account from this client before the password is checked, so requests
 * that arrive together cannot all pass the count; refuses with 429 once the tries are used up.
 */
export function reserveSignIn(db: Db, account: string, client: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE account = ? AND client = ? AND since <= datetime(\'now\', ?)').run(account, client, WINDOW)
    const row = db.prepare('SELECT failures FROM sign_in_failures WHERE account = ? AND client = ?').get(account, client) as { failures: number } | undefined
    if (row && row.failures >= MAX_FAILURES)
      throw new ApiError(429, '密码错误次数过多，请10分钟后再试')
    db.prepare(`
      INSERT INTO sign_in_failures (account, client, failures) VALUES (?, ?, 1)
      ON CONFLICT (account, client) DO UPDATE SET failures = failures + 1
    `).run(account, client)
  })()
}

/** Gives back a try that was never made (the password was not checked). */
export function releaseSignIn(db: Db, account: string, client: string): void {
  db.prepare('UPDATE sign_in_failures SET failures = failures - 1 WHERE account = ? AND client = ? AND failures > 0').run(account, client)
}

/** A right password forgives the account's wrong ones from this client. */
export function clearSignIn(db: Db, account: string, client: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE account = ? AND client = ?').run(account, client)
}

export function pruneSignInFailures(db: Db): void {
  db.prepare('DELETE FROM sign_in_failures WHERE since <= datetime(\'now\', ?)').run(WINDOW)
}
