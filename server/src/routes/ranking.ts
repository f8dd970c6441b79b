/*
 * Serves a page of the chosen leaderboard and the text that explains it. Both routes demand a
 * signed-in member, although the explanation uses nothing from the request.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { memberOf, requireMember } from '../auth'
import { richDocument } from '../documents'
import { fieldsOf, readInt, readPage } from '../input'
import { ok } from '../reply'
import { rankingList } from '../team'

/** The month's two leaderboards and their rules, member-only. */
export function rankingRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/ranking'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/ranking-list`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const type = readInt(fields, 'type', { label: '排行榜类型', min: 1, max: 2 })
    const page = readPage(fields)
    // The range check leaves only 1 and 2, so 1 selects "order" and no third case needs handling
    // here.
    return ok(rankingList(config, db, memberOf(request).id, type === 2 ? 'invitation' : 'order', page))
  })

  app.post(`${base}/explain`, signedIn, async () => ok(richDocument(db, 'ranking')))
}
