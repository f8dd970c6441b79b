import type { FastifyInstance } from 'fastify'
import type { HomeData, SiteNotice } from '../../../src/records/member'
import type { TaskCard } from '../../../src/records/task'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import type { CardQuery } from '../tasks'
import { SearchField } from '../../../src/records/task'
import { acceptMember } from '../auth'
import { articleDetail, richDocument } from '../documents'
import { containsPattern, fieldsOf, readId, readInt, readPage, readText } from '../input'
import { mediaUrl } from '../media'
import { badInput, ok } from '../reply'
import { taskCards } from '../tasks'

/** The search list is not paged: it stops here. */
export const SEARCH_LIMIT = 50
const SEARCH_TEXT_MAX = 50
const WHOLE_NUMBER = /^\d{1,15}$/
/** The pattern of `containsPattern`, bound as a parameter. */
const LIKE = 'LIKE ? ESCAPE \'\\\''

/** The condition of each search field; fixed SQL text only, the typed text always a parameter. */
function searchCondition(type: number, text: string): Pick<CardQuery, 'where' | 'params'> | undefined {
  switch (type) {
    case SearchField.taskId:
      return WHOLE_NUMBER.test(text) ? { where: ['t.id = ?'], params: [Number(text)] } : undefined
    case SearchField.publisherId:
      return WHOLE_NUMBER.test(text) ? { where: ['t.member_id = ?'], params: [Number(text)] } : undefined
    case SearchField.projectName:
      return { where: [`t.entry_name ${LIKE}`], params: [containsPattern(text)] }
    default: {
      const pattern = containsPattern(text)
      return { where: [`(t.reward_title ${LIKE} OR t.task_describe ${LIKE})`], params: [pattern, pattern] }
    }
  }
}

function readSearch(fields: Fields): { type: number, text: string } {
  const type = readInt(fields, 'type', { label: '搜索类型', min: SearchField.taskId, max: SearchField.keyword })
  if (fields.name !== undefined && typeof fields.name !== 'string')
    throw badInput('搜索内容格式不正确')
  const text = readText(fields, 'name', { label: '搜索内容', max: SEARCH_TEXT_MAX, required: false })
  return { type, text }
}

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

  // Open to all: home's search bar needs no sign-in.
  app.post(`${base}/search`, { preHandler: acceptMember(db) }, async (request) => {
    const { type, text } = readSearch(fieldsOf(request.body))
    const condition = text ? searchCondition(type, text) : undefined
    const data: TaskCard[] = condition
      ? taskCards(config, db, { ...condition, orderBy: 't.created_at DESC, t.id DESC', limit: SEARCH_LIMIT })
      : []
    return ok(data)
  })

  for (const key of ['about', 'must', 'explain', 'extension'])
    app.post(`${base}/${key}`, async () => ok(richDocument(db, key)))
}
