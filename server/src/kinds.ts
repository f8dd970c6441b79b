/*
 * Reads the task kinds in one query and splits the rows by group in memory, then adds the caller's
 * charge rate and the stored publishing rules to the same reply.
 */
import type { KindCatalogue, KindGroup, TaskKind } from '../../src/records/task'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { KindGroups } from '../../src/records/task'
import { setting } from './documents'
import { yuan } from './format'
import { mediaUrl } from './media'
import { coverChargeRate, percentText } from './wallet'

/** The publishable task kinds in their groups, with the rate a release charges `memberId` (a guest: the ordinary rate). */
export function kindCatalogue(config: ServerConfig, db: Db, memberId: number | undefined): KindCatalogue {
  const rows = db.prepare('SELECT id, grp, name, icon, price_cents, quota, ensure FROM task_kinds ORDER BY sort, id')
    .all() as { id: number, grp: KindGroup, name: string, icon: string, price_cents: number, quota: number, ensure: number }[]
  // Filtering keeps the query's order by sort, then id, within a group; a group without rows gives
  // an empty list.
  const group = (grp: KindGroup): TaskKind[] => rows.filter(r => r.grp === grp).map(r => ({
    id: r.id,
    name: r.name,
    icon: mediaUrl(config, r.icon),
    price: yuan(r.price_cents),
    quota: r.quota,
    ensure: r.ensure,
  }))
  // Bound by position, so KindGroups must list the groups in this same order or kinds land under
  // the wrong heading.
  const [high, simple, other] = KindGroups.map(group)
  return {
    high,
    simple,
    other,
    coverCharge: Number(percentText(coverChargeRate(db, memberId))),
    rules: setting(db, 'publish_rules'),
  }
}
