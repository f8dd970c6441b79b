/*
 * Reads the stored texts, settings and message lists that members see and shapes the rows into the
 * client's records. The detail readers only fetch a row; one shared mapper handles the missing
 * case and the time format for both. Lists are cut into pages counted from 1, and pictures go
 * through `mediaUrl` with the server config. A missing document or article ends in a thrown
 * not-found, while a missing setting or an empty page comes back as an empty value.
 */
import type { ArticleDetail, RichDocument, SupportContacts, TutorialItem } from '../../src/records/member'
import type { NewsItem } from '../../src/records/social'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { PAGE_SIZE } from '../../src/records/paging'
import { NewsTab } from '../../src/records/social'
import { displayTime } from './format'
import { mediaUrl } from './media'
import { DEFAULT_AVATAR } from './members'
import { notFound } from './reply'

export function richDocument(db: Db, key: string): RichDocument {
  const row = db.prepare('SELECT content FROM documents WHERE key = ?').get(key) as { content: string } | undefined
  // Only a missing row is refused; a document stored with empty content is still answered, as
  // `['']`.
  if (!row)
    throw notFound('文档不存在')
  return [row.content]
}

/**
 * Takes the result of `.get()` as it is, undefined included, so each caller supplies only its
 * query and the message for a missing row.
 */
export function articleDetail(row: { id: number, title: string, detail: string, created_at: string } | undefined, missing: string): ArticleDetail {
  if (!row)
    throw notFound(missing)
  return { id: row.id, title: row.title, detail: row.detail, created_at: displayTime(row.created_at) }
}

export function setting(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  // An unset key and a key stored as '' look the same to callers.
  return row?.value ?? ''
}

/** The support contacts the settings hold. */
export function supportContacts(db: Db): SupportContacts {
  return {
    examine: setting(db, 'qq_examine'),
    dispute: setting(db, 'qq_dispute'),
    platform: setting(db, 'qq_platform'),
    group: setting(db, 'qq_group'),
  }
}

/** One page of the tutorials, in their order. */
export function tutorialPage(db: Db, config: ServerConfig, page: number): TutorialItem[] {
  // `id` settles equal `sort` values, so that a row neither repeats nor drops out between pages.
  // Page 1 has offset 0.
  const rows = db.prepare('SELECT id, title, img, created_at FROM tutorials ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number, title: string, img: string, created_at: string }[]
  // The day is cut after the shift to China time: 20:30 UTC on the 1st is shown as the 2nd, which
  // cutting the stored text would miss.
  return rows.map(r => ({
    id: r.id,
    title: r.title,
    created_at: displayTime(r.created_at).slice(0, 10),
    img: mediaUrl(config, r.img),
  }))
}

export function tutorialDetail(db: Db, id: number): ArticleDetail {
  const row = db.prepare('SELECT id, title, detail, created_at FROM tutorials WHERE id = ?')
    .get(id) as Parameters<typeof articleDetail>[0]
  return articleDetail(row, '教程不存在')
}

export function systemMessageDetail(db: Db, id: number): ArticleDetail {
  const row = db.prepare('SELECT id, title, detail, created_at FROM system_messages WHERE id = ?')
    .get(id) as Parameters<typeof articleDetail>[0]
  return articleDetail(row, '消息不存在')
}

/** One page of the system messages (the same for everyone), or of the member's own notifications. */
export function newsPage(db: Db, config: ServerConfig, member: number, kind: number, page: number): NewsItem[] {
  const window = { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }
  // Every other value of `kind` falls through to the member's own notifications.
  if (kind === NewsTab.system) {
    const rows = db.prepare('SELECT id, title, created_at FROM system_messages ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset')
      .all(window) as { id: number, title: string, created_at: string }[]
    return rows.map(r => ({ id: r.id, title: r.title, created_at: displayTime(r.created_at) }))
  }
  // The portrait is that of the member the notice is about, not of its receiver. As an inner join,
  // it leaves out a notice whose subject has no member row.
  const rows = db.prepare(`
    SELECT n.title, n.created_at, n.about_member_id, m.head_portrait FROM notifications n
    JOIN members m ON m.id = n.about_member_id
    WHERE n.member_id = @member
    ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset
  `).all({ member, ...window }) as { title: string, created_at: string, about_member_id: number, head_portrait: string }[]
  return rows.map(r => ({
    head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
    member_id: r.about_member_id,
    title: r.title,
    created_at: displayTime(r.created_at),
  }))
}
