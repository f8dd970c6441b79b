import type { ChatMessage, Conversation } from '../../src/records/social'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { PAGE_SIZE } from '../../src/records/paging'
import { displayTime } from './format'
import { mediaUrl } from './media'
import { DEFAULT_AVATAR } from './members'

// One-to-one chat: every message is stored once, and each side of a conversation keeps one row
// with its latest message and its unread count, so the list needs no query per conversation.

export interface StoredMessage {
  id: number
  from_id: number
  to_id: number
  msg_type: number
  message: string
  created_at: string
}

/** Stores a message and moves both sides of its conversation; a message to oneself has one side. */
export function storeMessage(db: Db, from: number, to: number, type: 1 | 2, message: string, createdAt?: string): StoredMessage {
  return db.transaction(() => {
    const row = db.prepare(`
      INSERT INTO chat_messages (from_id, to_id, low_id, high_id, msg_type, message, created_at)
      VALUES (?, ?, ?, ?, ?, ?, COALESCE(?, datetime('now')))
      RETURNING id, from_id, to_id, msg_type, message, created_at
    `).get(from, to, Math.min(from, to), Math.max(from, to), type, message, createdAt ?? null) as StoredMessage
    const side = db.prepare(`
      INSERT INTO chat_conversations (member_id, partner_id, last_message_id, unread) VALUES (?, ?, ?, ?)
      ON CONFLICT (member_id, partner_id) DO UPDATE
      SET last_message_id = excluded.last_message_id, unread = unread + excluded.unread
    `)
    if (from !== to)
      side.run(from, to, row.id, 0)
    side.run(to, from, row.id, 1)
    return row
  })()
}

/** A stored message as the client reads it: a picture's path becomes its address. */
export function chatMessage(config: ServerConfig, row: Pick<StoredMessage, 'from_id' | 'to_id' | 'msg_type' | 'message'>): ChatMessage {
  return {
    user_id: row.from_id,
    to_user_id: row.to_id,
    msg_type: row.msg_type,
    message: row.msg_type === 2 ? mediaUrl(config, row.message) : row.message,
  }
}

/** One page of a conversation, oldest first; page 1 holds the newest messages. */
export function conversationPage(db: Db, a: number, b: number, page: number): StoredMessage[] {
  const rows = db.prepare(`
    SELECT id, from_id, to_id, msg_type, message, created_at FROM chat_messages
    WHERE low_id = ? AND high_id = ? ORDER BY id DESC LIMIT ? OFFSET ?
  `).all(Math.min(a, b), Math.max(a, b), PAGE_SIZE, (page - 1) * PAGE_SIZE) as StoredMessage[]
  return rows.reverse()
}

export function markRead(db: Db, member: number, partner: number): void {
  db.prepare('UPDATE chat_conversations SET unread = 0 WHERE member_id = ? AND partner_id = ? AND unread > 0').run(member, partner)
}

/** The member's conversations, the latest first. */
export function conversations(config: ServerConfig, db: Db, member: number, page: number): Conversation[] {
  const rows = db.prepare(`
    SELECT c.partner_id, c.unread, p.head_portrait, m.msg_type, m.message, m.created_at
    FROM chat_conversations c
    JOIN chat_messages m ON m.id = c.last_message_id
    JOIN members p ON p.id = c.partner_id
    WHERE c.member_id = ? ORDER BY c.last_message_id DESC LIMIT ? OFFSET ?
  `).all(member, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { partner_id: number, unread: number, head_portrait: string, msg_type: number, message: string, created_at: string }[]
  return rows.map(r => ({
    user: { id: r.partner_id, head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR) },
    num: r.unread,
    msg_time: displayTime(r.created_at),
    message: r.msg_type === 2 ? mediaUrl(config, r.message) : r.message,
  }))
}
