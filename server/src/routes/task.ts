import type { FastifyInstance } from 'fastify'
import type { HallPage } from '../../../src/records/task'
import type { RouteContext } from '../context'
import type { CardQuery } from '../tasks'
import { HallTab } from '../../../src/records/task'
import { fieldsOf, readInt, readPage } from '../input'
import { badInput, ok } from '../reply'
import { taskCards } from '../tasks'

/** How many headline tasks the hall's carousel gets at most. */
const MAX_STORIES = 20

/** The order and filter of each hall tab; fixed SQL text only. */
const TAB_QUERIES: Record<number, Pick<CardQuery, 'where' | 'orderBy'>> = {
  [HallTab.all]: { orderBy: 't.refreshed_at DESC, t.id DESC' },
  [HallTab.high]: { where: ['k.grp = \'high\''], orderBy: 't.reward_price_cents DESC, t.refreshed_at DESC, t.id DESC' },
  [HallTab.simple]: { where: ['k.grp = \'simple\''], orderBy: 't.refreshed_at DESC, t.id DESC' },
  [HallTab.newest]: { orderBy: 't.created_at DESC, t.id DESC' },
}

/** The lists of the task hall. */
export function taskRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/task'

  app.post(`${base}/simple-task`, async (request) => {
    const fields = fieldsOf(request.body)
    const type = readInt(fields, 'type', { label: '筛选类型', min: 0, max: 4 })
    const tab = TAB_QUERIES[type]
    if (!tab)
      throw badInput('筛选类型不正确')
    const kind = readInt(fields, 'tsak_type', { label: '任务类型', min: 0, max: Number.MAX_SAFE_INTEGER })
    const page = readPage(fields)
    const where = [...(tab.where ?? [])]
    const params: unknown[] = []
    if (kind > 0) {
      where.push('t.kind_id = ?')
      params.push(kind)
    }
    const data: HallPage = { list: taskCards(config, db, { where, params, orderBy: tab.orderBy, page }) }
    if (page === 1) {
      data.stories = taskCards(config, db, {
        where: ['t.headline_until > datetime(\'now\')'],
        orderBy: 't.headline_at DESC, t.id DESC',
        limit: MAX_STORIES,
      })
    }
    return ok(data)
  })

  // Quick review: tasks whose publisher promises a review within the shortest time offered.
  app.post(`${base}/quick-trial`, async (request) => {
    const page = readPage(fieldsOf(request.body))
    return ok(taskCards(config, db, {
      where: ['t.audit_time <= 3'],
      orderBy: 't.refreshed_at DESC, t.id DESC',
      page,
    }))
  })
}
