/*
 * Registers the home endpoints under one base path, none of which demands a signed-in member. A
 * handler that takes input unpacks the body with fieldsOf and passes it through a reader, so the
 * query functions receive checked values, and ok wraps the result. Search takes two fields, which
 * readSearch checks together before searchTasks runs.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import { SearchField } from '../../../src/records/task'
import { acceptMember } from '../auth'
import { richDocument } from '../documents'
import { bannerArticle, homeBanners, recommendedTasks, siteNotice } from '../home'
import { fieldsOf, readId, readInt, readPage, readText } from '../input'
import { badInput, ok } from '../reply'
import { searchTasks } from '../search'

const SEARCH_TEXT_MAX = 50

function readSearch(fields: Fields): { type: number, text: string } {
  // The bounds come from SearchField itself, so a search type added outside taskId to keyword is
  // refused until they are changed.
  const type = readInt(fields, 'type', { label: '搜索类型', min: SearchField.taskId, max: SearchField.keyword })
  // Leaving the name out is allowed, but a present non-string such as null or 12 is refused with
  // this message before readText sees it.
  if (fields.name !== undefined && typeof fields.name !== 'string')
    throw badInput('搜索内容格式不正确')
  const text = readText(fields, 'name', { label: '搜索内容', max: SEARCH_TEXT_MAX, required: false })
  return { type, text }
}

/** Home: banners, the notice, the recommended tasks and the platform's documents. */
export function indexRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/index'

  app.post(`${base}/indexs`, async () => ok(homeBanners(config, db)))

  app.post(`${base}/notice`, async () => ok(siteNotice(db)))

  app.post(`${base}/recommend`, async request => ok(recommendedTasks(config, db, readPage(fieldsOf(request.body)))))

  app.post(`${base}/banner-detail`, async request => ok(bannerArticle(db, readId(fieldsOf(request.body)))))

  // Open to all: home's search bar needs no sign-in.
  app.post(`${base}/search`, { preHandler: acceptMember(db) }, async (request) => {
    const { type, text } = readSearch(fieldsOf(request.body))
    return ok(searchTasks(config, db, type, text))
  })

  // The key is both the last path segment and the document's key, so one more word here opens one
  // more route.
  for (const key of ['about', 'must', 'explain', 'extension'])
    app.post(`${base}/${key}`, async () => ok(richDocument(db, key)))
}
