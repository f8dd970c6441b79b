import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { MemberRow } from './members'
import { Buffer } from 'node:buffer'
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import process from 'node:process'
import { promisify } from 'node:util'
import { dataMemo } from './db'
import { memberColumns } from './members'
import { ApiError } from './reply'

// Passwords are scrypt hashes with a salt of their own; session tokens are random and only
// their SHA-256 is stored, so a copy of the database signs nobody in.

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number, options: { N: number, r: number, p: number }) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 64

/** A session unused for this long ends. */
const SESSION_IDLE_DAYS = 30

/**
 * Runs at most `concurrency` jobs at once and lets at most `waiting` more wait; past that a job
 * is refused with 429 before it starts.
 */
export class BoundedQueue {
  private running = 0
  private readonly queue: Array<() => void> = []

  constructor(private readonly concurrency: number, private readonly waiting: number) {}

  /** Refuses at once when a job would be refused, before the caller does any work for it. */
  admit(): void {
    if (this.running >= this.concurrency && this.queue.length >= this.waiting)
      throw new ApiError(429, '操作过于频繁，请稍后再试')
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      this.admit()
      await new Promise<void>(resolve => this.queue.push(resolve))
    }
    else {
      this.running++
    }
    try {
      return await job()
    }
    finally {
      const next = this.queue.shift()
      if (next)
        next()
      else
        this.running--
    }
  }
}

// scrypt runs on libuv's thread pool, which also reads every file the server sends: hashing
// gets half of it, so a sign-in flood cannot stall static files and uploads.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const hashing = new BoundedQueue(Math.max(1, Math.floor(POOL_SIZE / 2)), 32)

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await hashing.run(() => scryptAsync(password, salt, KEY_LENGTH, SCRYPT))
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

// Compared against when the account does not exist, so both cases take the same time.
const decoyHash = hashPassword(randomBytes(12).toString('hex'))

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? await decoyHash).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt')
    return false
  const [, n, r, p, salt, key] = parts
  const expected = Buffer.from(key, 'base64')
  const actual = await hashing.run(() => scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }))
  return stored !== null && timingSafeEqual(actual, expected)
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSession(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, member_id) VALUES (?, ?)').run(tokenHash(token), memberId)
  return token
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

/** Deletes the sessions that have ended by disuse; the server runs it at start and every hour. */
export function pruneSessions(db: Db): number {
  return db.prepare('DELETE FROM sessions WHERE last_used_at <= datetime(\'now\', ?)').run(`-${SESSION_IDLE_DAYS} days`).changes
}

export function endAllSessions(db: Db, memberId: number): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
}

/** A session's last use is written at most this often, so signed-in reads do not each write. */
const SESSION_TOUCH_SECONDS = 60

// A member's requests come one after another: the session and member row are read once
// between changes of either table, and once a second, when the session's age is checked
// against the clock. Each request gets a copy of its own.
const sessionMembers = dataMemo<{ row: MemberRow & { session_stale?: number } | null }>(1024, ['sessions', 'members'])

function memberForToken(db: Db, token: string): MemberRow | undefined {
  const hash = tokenHash(token)
  const { row: found } = sessionMembers(db, `${hash}:${Math.floor(Date.now() / 1000)}`, () => ({ row: readSessionMember(db, hash) ?? null }))
  if (!found)
    return undefined
  const row = { ...found }
  if (row.session_stale)
    db.prepare('UPDATE sessions SET last_used_at = datetime(\'now\') WHERE token_hash = ?').run(hash)
  delete row.session_stale
  return row
}

function readSessionMember(db: Db, hash: string): (MemberRow & { session_stale?: number }) | undefined {
  return db.prepare(`
    SELECT ${memberColumns('m')}, s.last_used_at <= datetime('now', ?) AS session_stale
    FROM sessions s JOIN members m ON m.id = s.member_id
    WHERE s.token_hash = ? AND s.last_used_at > datetime('now', ?)
  `).get(`-${SESSION_TOUCH_SECONDS} seconds`, hash, `-${SESSION_IDLE_DAYS} days`) as (MemberRow & { session_stale?: number }) | undefined
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by `requireMember` or by `acceptMember` when a token came. */
    member: MemberRow | null
    /** The token the request came with, "" when none. */
    sessionToken: string
  }
}

const signInFirst = () => new ApiError(401, '请先登录')

/** A member-only endpoint: without a valid `token` header the reply is code 401. */
export function requireMember(db: Db) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = tokenOf(request)
    const member = token ? memberForToken(db, token) : undefined
    if (!member)
      throw signInFirst()
    request.member = member
    request.sessionToken = token
  }
}

/** An endpoint open to all whose meaning changes with a session: a token that came must be valid. */
export function acceptMember(db: Db) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = tokenOf(request)
    if (!token)
      return
    const member = memberForToken(db, token)
    if (!member)
      throw signInFirst()
    request.member = member
    request.sessionToken = token
  }
}

/** The member of a request that passed `requireMember`. */
export function memberOf(request: FastifyRequest): MemberRow {
  if (!request.member)
    throw signInFirst()
  return request.member
}
