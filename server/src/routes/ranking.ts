import type { FastifyInstance } from 'fastify'
import type { RankingReply, RankingRow } from '../../../src/records/social'
import type { RouteContext } from '../context'
import type { MonthCount } from '../team'
import { memberOf, requireMember } from '../auth'
import { richDocument, setting } from '../documents'
import { yuan } from '../format'
import { fieldsOf, readInt, readPage } from '../input'
import { mediaUrl } from '../media'
import { DEFAULT_AVATAR } from '../members'
import { ok } from '../reply'
import { chinaMonth, invitationBoard, monthFigures, orderBoard } from '../team'

/** The prize of each place in cents, best place first; the number of places is the number of prizes. */
export function placeRewards(text: string): number[] {
  return text.split(',').map(part => part.trim()).filter(part => /^\d{1,12}$/.test(part)).map(Number)
}

/** The month's two leaderboards and their rules, member-only. */
export function rankingRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/ranking'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/ranking-list`, signedIn, async (request) => {
    const member = memberOf(request)
    const fields = fieldsOf(request.body)
    const type = readInt(fields, 'type', { label: '排行榜类型', min: 1, max: 2 })
    const page = readPage(fields)
    const month = chinaMonth()
    const rewards = placeRewards(setting(db, 'ranking_reward_cents'))
    // The board has as many places as prizes, all on page 1.
    const counts: MonthCount[] = page > 1 || rewards.length === 0
      ? []
      : type === 2 ? invitationBoard(db, month, rewards.length) : orderBoard(db, month, rewards.length)
    const people = new Map((counts.length
      ? db.prepare(`SELECT id, nickname, head_portrait FROM members WHERE id IN (${counts.map(() => '?').join(',')})`).all(...counts.map(c => c.member_id))
      : []).map((m) => {
      const row = m as { id: number, nickname: string, head_portrait: string }
      return [row.id, row]
    }))
    const list: RankingRow[] = counts.map((c, place) => {
      const person = people.get(c.member_id)
      return {
        head_portrait: mediaUrl(config, person?.head_portrait || DEFAULT_AVATAR),
        nickname: person?.nickname ?? '',
        ...(type === 2 ? { invitation: c.n } : { taskNamber: c.n }),
        reward: yuan(rewards[place]),
      }
    })
    const data: RankingReply = type === 2 ? { list, ...monthFigures(db, member.id, month) } : { list }
    return ok(data)
  })

  app.post(`${base}/explain`, signedIn, async () => ok(richDocument(db, 'ranking')))
}
