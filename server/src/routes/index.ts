import type { FastifyInstance } from 'fastify'
import type { HomeData, SiteNotice } from '../../../src/records/member'
import type { RouteContext } from '../context'
import { articleDetail, richDocument } from '../documents'
import { fieldsOf, readId, readPage } from '../input'
import { mediaUrl } from '../media'
import { ok } from '../reply'
import { taskCards } from '../tasks'

/** Home: banners, the notice, the recommended tasks and the platform's documents. */
export function indexRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/index'

  app.post(`${base}/indexs`, async () => {
    const rows = db.prepare('SELECT article_id, img_url FROM banners WHERE is_show = 1 ORDER BY sort, id')
      .all() as { article_id: number, img_url: string }[]
    const data: HomeData = { banner_list: rows.map(r => ({ id: r.article_id, img_url: mediaUrl(config, r.img_url) })) }
    return ok(data)
  })

  app.post(`${base}/notice`, async () => {
    const row = db.prepare('SELECT content FROM notices WHERE is_show = 1 ORDER BY created_at DESC, id DESC LIMIT 1')
      .get() as { content: string } | undefined
    const data: SiteNotice = row ? { is_show: 1, content: row.content } : { is_show: 0, content: '' }
    return ok(data)
  })

  app.post(`${base}/recommend`, async (request) => {
    const page = readPage(fieldsOf(request.body))
    return ok(taskCards(config, db, {
      where: ['t.recommend_until > datetime(\'now\')'],
      orderBy: 't.refreshed_at DESC, t.id DESC',
      page,
    }))
  })

  app.post(`${base}/banner-detail`, async (request) => {
    const id = readId(fieldsOf(request.body))
    const row = db.prepare(`
      SELECT a.id, a.title, a.detail, a.created_at FROM articles a
      WHERE a.id = ? AND EXISTS (SELECT 1 FROM banners b WHERE b.article_id = a.id)
    `).get(id) as Parameters<typeof articleDetail>[0]
    return ok(articleDetail(row, '文章不存在'))
  })

  for (const key of ['about', 'must', 'explain', 'extension'])
    app.post(`${base}/${key}`, async () => ok(richDocument(db, key)))
}
