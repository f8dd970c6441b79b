import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../src/records/envelope'
import type { LoginResult } from '../../src/records/member'
import type { QueryPlan } from '../bench/lists'
import type { ServerConfig } from '../src/config'
import type { PushServer } from '../src/push'
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import qs from 'qs'
import { afterEach, expect } from 'vitest'
import { buildApp } from '../src/app'
import { auditDatabase } from '../src/audit'
import { defaultConfig } from '../src/config'
import { checkpointThreadsDone } from '../src/db'
import { DEMO_PASSWORD } from '../src/db/seed'
import { addPlaces, closeTask, holdRelease, payPlace, PLACE_HOLDING, releaseCost, returnPlace, takeDown } from '../src/taskMoney'
import { credit } from '../src/wallet'

/** Demo accounts of the seed. */
export const DEMO = {
  /** Bound to WeChat as dev-openid-1. */
  wechatMember: '13800000001',
  /** No WeChat bound. */
  plainMember: '13800000002',
  /** On the blacklist without end; WeChat dev-openid-3. */
  blacklisted: '13800000003',
  /** Blacklisted once; the punishment is over. */
  recovered: '13800000004',
  password: DEMO_PASSWORD,
}

const open: FastifyInstance[] = []
const dirs: string[] = []

// Every app a test opened is audited as it closes: a money rule broken anywhere in the test
// fails it, whatever the test itself checked.
afterEach(async () => {
  const apps = open.splice(0)
  const broken = apps.filter(app => app.db.open).flatMap(app => auditDatabase(app.db))
  await Promise.all(apps.map(app => app.close()))
  // a closed database's checkpoint thread may still be writing in its folder (a database a test
  // left open keeps its thread: the wait is bounded)
  await Promise.race([checkpointThreadsDone(), new Promise(resolve => setTimeout(resolve, 3000).unref())])
  for (const dir of dirs.splice(0))
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 })
  if (broken.length > 0)
    throw new Error(`the money audit found broken rules:\n${broken.join('\n')}`)
})

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloquin-test-'))
  dirs.push(dir)
  return dir
}

/** A server on a fresh seeded in-memory database (with a push channel when given one); closed after the test. */
export async function makeApp(overrides: Partial<ServerConfig> = {}, push?: PushServer): Promise<FastifyInstance> {
  const dir = tempDir()
  const app = await buildApp(defaultConfig({
    uploadDir: path.join(dir, 'uploads'),
    staticDir: path.join(dir, 'dist'),
    smsResendSeconds: 0,
    ...overrides,
  }), push)
  open.push(app)
  return app
}

/** POSTs form fields as the client does (bracketed keys) and returns the envelope. */
export async function post<T = unknown>(app: FastifyInstance, url: string, fields: object = {}, token?: string): Promise<ResponseEnvelope<T>> {
  const response = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: qs.stringify(fields),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-requested-with': 'XMLHttpRequest',
      ...(token ? { token } : {}),
    },
  })
  if (response.statusCode !== 200)
    throw new Error(`HTTP ${response.statusCode} for ${url}`)
  return response.json()
}

/** `post` from another client address. */
export async function postFrom<T = unknown>(app: FastifyInstance, client: string, url: string, fields: object = {}): Promise<ResponseEnvelope<T>> {
  const response = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: qs.stringify(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: client,
  })
  return response.json()
}

export async function get<T = unknown>(app: FastifyInstance, url: string, query: object = {}, token?: string): Promise<ResponseEnvelope<T>> {
  const response = await app.inject({ method: 'GET', url: `/api${url}?${qs.stringify(query)}`, headers: token ? { token } : {} })
  if (response.statusCode !== 200)
    throw new Error(`HTTP ${response.statusCode} for ${url}`)
  return response.json()
}

export async function signIn(app: FastifyInstance, username: string, password = DEMO.password): Promise<LoginResult> {
  const reply = await post<LoginResult>(app, '/v1/member/member/login', { username, password, group: 'app' })
  if (reply.code !== 200 || !reply.data)
    throw new Error(`sign-in of ${username} failed: ${reply.message}`)
  return reply.data
}

/** Counts rows, to show that a refused request changed nothing. */
export function count(app: FastifyInstance, table: string): number {
  return (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
}

/** The smallest valid pictures of each accepted kind, and text posing as one. */
export const PICTURES = {
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
  jpeg: Buffer.from([0xFF, 0xD8, 0xFF, 0xE0, 0x00, 0x10, 0x4A, 0x46, 0x49, 0x46, 0x00, 0x01, 0xFF, 0xD9]),
  gif: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)]),
}

/**
 * Checks the money invariant: per member and balance the ledger rows add up to the balance,
 * and no balance or held amount is negative. Call it after every money flow.
 */
export function expectLedgerBalanced(app: FastifyInstance): void {
  const drift = app.db.prepare(`
    SELECT m.id, b.balance,
      CASE b.balance WHEN 'recharge' THEN m.recharge_cents WHEN 'bounty' THEN m.bounty_cents ELSE m.beans END AS held,
      COALESCE((SELECT SUM(l.amount) FROM ledger l WHERE l.member_id = m.id AND l.balance = b.balance), 0) AS moved
    FROM members m CROSS JOIN (SELECT 'recharge' AS balance UNION ALL SELECT 'bounty' UNION ALL SELECT 'beans') b
  `).all() as { id: number, balance: string, held: number, moved: number }[]
  expect(drift.filter(r => r.held !== r.moved || r.held < 0)).toEqual([])
  expect(count(app, 'tasks WHERE held_cents < 0')).toBe(0)
  expect(auditDatabase(app.db)).toEqual([])
}

export { queryPlans } from '../bench/lists'
export type { QueryPlan }

/**
 * The plans among `plans` that read a whole table, row by row, instead of searching an index (a
 * full-text table's MATCH reads its own index).
 */
export function tableScans(plans: QueryPlan[]): QueryPlan[] {
  return plans.filter(p => /(?:^|; )SCAN (?!CONSTANT ROW)(?!\S+ VIRTUAL TABLE INDEX \d+:M)/.test(p.plan))
}

export interface TaskFixture {
  member?: number
  kind?: number
  price?: number
  quota?: number
  guarantee?: number
  status?: 1 | 2 | 3 | 10 | 0 | -1
  approval?: 'approved' | 'pending' | 'refused'
  submitHours?: number
  entry?: string
  title?: string
  describe?: string
}

/**
 * A task released as a publisher releases one: its publisher is credited a recharge for exactly
 * what it costs, then charged, and the task holds its money. A task in a closed state got there
 * through the money module too.
 */
export function releasedTask(app: FastifyInstance, t: TaskFixture = {}): number {
  const { member = 5, kind = 1, price = 150, quota = 5, guarantee = 0, status = 1, approval = 'approved', submitHours = 24 } = t
  const db = app.db
  return db.transaction(() => {
    const { lastInsertRowid } = db.prepare(`
      INSERT INTO tasks (member_id, kind_id, entry_name, reward_title, task_describe, reward_price_cents, reward_quota,
        guarantee_cents, submit_time, audit_time, status, approval)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 24, 1, ?)
    `).run(member, kind, t.entry ?? '测试项目', t.title ?? '测试任务', t.describe ?? '说明', price, quota, guarantee, submitHours, approval)
    const id = Number(lastInsertRowid)
    const cost = releaseCost(db, member, price, quota, guarantee)
    if (cost.reward + cost.guarantee + cost.fee > 0)
      credit(db, { member, balance: 'recharge', amount: cost.reward + cost.guarantee + cost.fee, type: '充值', remark: '测试充值' })
    holdRelease(db, id)
    if (status !== 1)
      setTaskStatus(app, id, status)
    return id
  })()
}

/** Moves a task to another state the way the server would, its money through the money module. */
export function setTaskStatus(app: FastifyInstance, id: number, status: number): void {
  if (status === 1 || status === 3)
    app.db.prepare('UPDATE tasks SET status = ? WHERE id = ? AND status IN (1, 3)').run(status, id)
  else if (status === 10)
    takeDown(app.db, id)
  else
    closeTask(app.db, id, status as 2 | 0 | -1)
}

/** A member with the demo password and nothing else; answers its id. */
export function newMember(app: FastifyInstance, username: string): number {
  const { lastInsertRowid } = app.db.prepare(`
    INSERT INTO members (username, password_hash, nickname, mobile, unionid)
    SELECT ?, password_hash, ?, ?, ? FROM members WHERE id = 2
  `).run(username, `会员${username}`, /^1\d{10}$/.test(username) ? username : null, `T${username}`)
  return Number(lastInsertRowid)
}

let fixtureMember = 0

/**
 * An enrolment of a member in a task in any state, written as the server's own steps would
 * leave it: a state that holds a place takes one (the task gets one more, paid for, when it is
 * full), an approved one is paid. Answers its id.
 */
export function enrolFixture(app: FastifyInstance, taskId: number, member: number | 'new', status: number, times: { at?: string, updated?: string, submitDeadline?: string, answers?: string } = {}): number {
  const db = app.db
  return db.transaction(() => {
    const worker = member === 'new' ? newMember(app, `fixture${++fixtureMember}`) : member
    if (PLACE_HOLDING.includes(status)) {
      const task = db.prepare('SELECT member_id, reward_quota, receive_number, reward_price_cents FROM tasks WHERE id = ?').get(taskId) as { member_id: number, reward_quota: number, receive_number: number, reward_price_cents: number }
      if (task.receive_number >= task.reward_quota) {
        const cost = releaseCost(db, task.member_id, task.reward_price_cents, 1, 0)
        credit(db, { member: task.member_id, balance: 'recharge', amount: cost.reward + cost.fee, type: '充值', remark: '测试充值' })
        addPlaces(db, taskId, 1)
      }
      db.prepare('UPDATE tasks SET receive_number = receive_number + 1 WHERE id = ? AND receive_number < reward_quota').run(taskId)
    }
    const at = times.at ?? null
    const { lastInsertRowid } = db.prepare(`
      INSERT INTO enrolments (task_id, member_id, status, answers, submit_deadline, submitted_at, approved_at, created_at, updated_at)
      VALUES (?, ?, ?, ?, COALESCE(?, datetime('now', '+1 hours')), ?, ?, COALESCE(?, datetime('now')), COALESCE(?, datetime('now')))
    `).run(taskId, worker, status, times.answers ?? '[]', times.submitDeadline ?? null, status === 1 ? null : at ?? db.prepare('SELECT datetime(\'now\')').pluck().get(), status === 3 ? at ?? db.prepare('SELECT datetime(\'now\')').pluck().get() : null, at, times.updated ?? at)
    if (status === 3)
      payPlace(db, taskId, worker)
    return Number(lastInsertRowid)
  })()
}

/**
 * Moves an enrolment to another state as the server's own steps would: a place given back goes
 * back through the money module, a place taken again is counted, an approval is paid.
 */
export function moveFixture(app: FastifyInstance, enrolmentId: number, status: number, set = '', params: unknown[] = []): void {
  const db = app.db
  db.transaction(() => {
    const row = db.prepare('SELECT task_id, member_id, status FROM enrolments WHERE id = ?').get(enrolmentId) as { task_id: number, member_id: number, status: number }
    if (row.status === 3 && status !== 3)
      throw new Error('a paid enrolment stays paid')
    db.prepare(`UPDATE enrolments SET status = ?${set ? `, ${set}` : ''} WHERE id = ?`).run(status, ...params, enrolmentId)
    const held = PLACE_HOLDING.includes(row.status)
    const holds = PLACE_HOLDING.includes(status)
    if (held && !holds)
      returnPlace(db, row.task_id)
    if (!held && holds) {
      const taken = db.prepare('UPDATE tasks SET receive_number = receive_number + 1 WHERE id = ? AND receive_number < reward_quota').run(row.task_id)
      if (taken.changes !== 1)
        throw new Error(`task ${row.task_id} is full`)
    }
    if (status === 3 && row.status !== 3)
      payPlace(db, row.task_id, row.member_id)
  })()
}

/** Fills every open place of a task with signed-up members. */
export function fillPlaces(app: FastifyInstance, taskId: number): void {
  const { open } = app.db.prepare('SELECT reward_quota - receive_number AS open FROM tasks WHERE id = ?').get(taskId) as { open: number }
  for (let i = 0; i < open; i++)
    enrolFixture(app, taskId, 'new', 1)
}
