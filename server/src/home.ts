import type { ArticleDetail, HomeData, SiteNotice } from '../../src/records/member'
import type { TaskCard } from '../../src/records/task'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { articleDetail } from './documents'
import { mediaUrl } from './media'
import { taskCards } from './tasks'

// Home: its banners, the notice, the recommended tasks and the banners' articles.

export function homeBanners(config: ServerConfig, db: Db): HomeData {
  const rows = db.prepare('SELECT article_id, img_url FROM banners WHERE is_show = 1 ORDER BY sort, id')
    .all() as { article_id: number, img_url: string }[]
  return { banner_list: rows.map(r => ({ id: r.article_id, img_url: mediaUrl(config, r.img_url) })) }
}

export function siteNotice(db: Db): SiteNotice {
  const row = db.prepare('SELECT content FROM notices WHERE is_show = 1 ORDER BY created_at DESC, id DESC LIMIT 1')
    .get() as { content: string } | undefined
  return row ? { is_show: 1, content: row.content } : { is_show: 0, content: '' }
}

/** The running tasks recommended until a time still to come, as the hall orders them. */
export function recommendedTasks(config: ServerConfig, db: Db, page: number): TaskCard[] {
  return taskCards(config, db, {
    where: ['t.recommend_until > datetime(\'now\')'],
    orderBy: 't.refreshed_at DESC, t.id DESC',
    page,
  })
}

/** The article of a banner; other articles are not reached from here. */
export function bannerArticle(db: Db, id: number): ArticleDetail {
  const row = db.prepare(`
    SELECT a.id, a.title, a.detail, a.created_at FROM articles a
    WHERE a.id = ? AND EXISTS (SELECT 1 FROM banners b WHERE b.article_id = a.id)
  `).get(id) as Parameters<typeof articleDetail>[0]
  return articleDetail(row, '文章不存在')
}
