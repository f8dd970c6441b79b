import type { TaskCard } from '../../src/records/task'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { PAGE_SIZE } from '../../src/records/paging'
import { yuan } from './format'
import { mediaUrl } from './media'
import { DEFAULT_AVATAR } from './members'

// The task lists that workers see: running tasks that the platform approved, full ones
// included (the card list hides those itself).

interface CardRow {
  id: number
  head_portrait: string
  reward_title: string
  reward_price_cents: number
  kind_name: string
  entry_name: string
  receive_number: number
  reward_quota: number
}

const CARD_SELECT = `
  SELECT t.id, m.head_portrait, t.reward_title, t.reward_price_cents, k.name AS kind_name,
         t.entry_name, t.receive_number, t.reward_quota
  FROM tasks t
  JOIN members m ON m.id = t.member_id
  JOIN task_kinds k ON k.id = t.kind_id
  WHERE t.status = 1 AND t.approval = 'approved'`

export function taskCard(config: ServerConfig, row: CardRow): TaskCard {
  return {
    id: row.id,
    head_portrait: mediaUrl(config, row.head_portrait || DEFAULT_AVATAR),
    reward_title: row.reward_title,
    reward_money: yuan(row.reward_price_cents),
    classify_type: row.kind_name,
    entry_name: row.entry_name,
    receive_number: row.receive_number,
    surplus_number: Math.max(0, row.reward_quota - row.receive_number),
  }
}

export interface CardQuery {
  /** Extra conditions, fixed SQL text with `?` for each of `params`. */
  where?: string[]
  params?: unknown[]
  /** Fixed SQL text. */
  orderBy: string
  page?: number
  limit?: number
}

export function taskCards(config: ServerConfig, db: Db, query: CardQuery): TaskCard[] {
  const where = (query.where ?? []).map(w => ` AND ${w}`).join('')
  const limit = query.limit ?? PAGE_SIZE
  const offset = query.page ? (query.page - 1) * PAGE_SIZE : 0
  const rows = db.prepare(`${CARD_SELECT}${where} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
    .all(...(query.params ?? []), limit, offset) as CardRow[]
  return rows.map(row => taskCard(config, row))
}

/** Puts the task at the head of the member's browsing history (one entry per member and task). */
export function recordView(db: Db, memberId: number, taskId: number): void {
  db.prepare(`
    INSERT INTO browsing_logs (member_id, task_id, viewed_at, seq)
    VALUES (?, ?, datetime('now'), (SELECT COALESCE(MAX(seq), 0) + 1 FROM browsing_logs WHERE member_id = ?))
    ON CONFLICT (member_id, task_id) DO UPDATE SET viewed_at = excluded.viewed_at, seq = excluded.seq
  `).run(memberId, taskId, memberId)
}
