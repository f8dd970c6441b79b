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
import { defaultConfig } from '../src/config'
import { DEMO_PASSWORD } from '../src/db/seed'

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

afterEach(async () => {
  await Promise.all(open.splice(0).map(app => app.close()))
  for (const dir of dirs.splice(0))
    fs.rmSync(dir, { recursive: true, force: true })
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
