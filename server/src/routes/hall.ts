import type { FastifyInstance } from 'fastify'
import type { KindCatalogue, KindGroup, TaskKind } from '../../../src/records/task'
import type { RouteContext } from '../context'
import { KindGroups } from '../../../src/records/task'
import { acceptMember } from '../auth'
import { setting } from '../documents'
import { yuan } from '../format'
import { mediaUrl } from '../media'
import { ok } from '../reply'
import { coverChargeRate, percentText } from '../wallet'

/** The catalogue of publishable task kinds, read by the hall's filter and the composer. */
export function hallRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  app.post('/v1/member/hall/mold', { preHandler: acceptMember(db) }, async (request) => {
    const rows = db.prepare('SELECT id, grp, name, icon, price_cents, quota, ensure FROM task_kinds ORDER BY sort, id')
      .all() as { id: number, grp: KindGroup, name: string, icon: string, price_cents: number, quota: number, ensure: number }[]
    const group = (grp: KindGroup): TaskKind[] => rows.filter(r => r.grp === grp).map(r => ({
      id: r.id,
      name: r.name,
      icon: mediaUrl(config, r.icon),
      price: yuan(r.price_cents),
      quota: r.quota,
      ensure: r.ensure,
    }))
    const [high, simple, other] = KindGroups.map(group)
    const data: KindCatalogue = {
      high,
      simple,
      other,
      // the rate the release charges this member
      coverCharge: Number(percentText(coverChargeRate(db, request.member?.id))),
      rules: setting(db, 'publish_rules'),
    }
    return ok(data)
  })
}
