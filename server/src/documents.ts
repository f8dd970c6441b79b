import type { ArticleDetail, RichDocument } from '../../src/records/member'
import type { Db } from './db'
import { displayTime } from './format'
import { notFound } from './reply'

export function richDocument(db: Db, key: string): RichDocument {
  const row = db.prepare('SELECT content FROM documents WHERE key = ?').get(key) as { content: string } | undefined
  if (!row)
    throw notFound('文档不存在')
  return [row.content]
}

export function articleDetail(row: { id: number, title: string, detail: string, created_at: string } | undefined, missing: string): ArticleDetail {
  if (!row)
    throw notFound(missing)
  return { id: row.id, title: row.title, detail: row.detail, created_at: displayTime(row.created_at) }
}

export function setting(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}
