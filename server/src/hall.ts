import type { BrowsingRow, HallPage, PublisherProfile, RedPacket, TaskCard } from '../../src/records/task'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { CardQuery } from './tasks'
import { PAGE_SIZE } from '../../src/records/paging'
import { HallTab } from '../../src/records/task'
import { dataMemo } from './db'
import { displayTime, yuan } from './format'
import { mediaUrl } from './media'
import { DEFAULT_AVATAR, findMember } from './members'
import { badInput, notFound } from './reply'
import { taskCards } from './tasks'

// The worker's lists of running tasks: the hall's tabs and headlines, the quick-review hall,
// a publisher's tasks, the red packets and the browsing history. Each list's order is walked
// in an index of its own (schema), so a page costs the same however many tasks there are.

/** How many headline tasks the hall's carousel gets at most. */
const MAX_STORIES = 20

/** The order and filter of each hall tab; fixed SQL text only. */
const TAB_QUERIES: Record<number, Pick<CardQuery, 'where' | 'orderBy'>> = {
  [HallTab.all]: { orderBy: 't.refreshed_at DESC, t.id DESC' },
  [HallTab.high]: { where: ['t.kind_grp = \'high\''], orderBy: 't.reward_price_cents DESC, t.refreshed_at DESC, t.id DESC' },
  [HallTab.simple]: { where: ['t.kind_grp = \'simple\''], orderBy: 't.refreshed_at DESC, t.id DESC' },
  [HallTab.newest]: { orderBy: 't.created_at DESC, t.id DESC' },
}

// Every guest and worker asks for the same first pages: each is read once between changes of
// the tables it reads (and
// once a second, when the headlines' end is checked against the clock).
const hallPages = dataMemo<HallPage>(256, ['tasks', 'members', 'task_kinds'])

/** A page of a hall tab, of one kind when `kind` is above 0; page 1 carries the headlines. The caller does not change it. */
export function hallPage(config: ServerConfig, db: Db, type: number, kind: number, page: number): HallPage {
  const second = page === 1 ? Math.floor(Date.now() / 1000) : 0
  return hallPages(db, `${type}:${kind}:${page}:${second}`, () => readHallPage(config, db, type, kind, page))
}

function readHallPage(config: ServerConfig, db: Db, type: number, kind: number, page: number): HallPage {
  const tab = TAB_QUERIES[type]
  if (!tab)
    throw badInput('筛选类型不正确')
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
  return data
}

/** Quick review: tasks whose publisher promises a review within the shortest time offered. */
export function quickReviewTasks(config: ServerConfig, db: Db, page: number): TaskCard[] {
  return taskCards(config, db, { where: ['t.audit_time <= 3'], orderBy: 't.refreshed_at DESC, t.id DESC', page })
}

/** A publisher's running tasks, with whether the viewer (when signed in) follows the publisher. */
export function publisherProfile(config: ServerConfig, db: Db, publisherId: number, viewerId: number | undefined, page: number): PublisherProfile {
  const publisher = findMember(db, publisherId)
  if (!publisher)
    throw notFound('用户不存在')
  return {
    particularsUser: {
      head_portrait: mediaUrl(config, publisher.head_portrait || DEFAULT_AVATAR),
      follow: viewerId !== undefined && isFollowing(db, viewerId, publisher.id) ? 1 : 0,
    },
    particularsList: taskCards(config, db, {
      where: ['t.member_id = ?'],
      params: [publisher.id],
      orderBy: 't.refreshed_at DESC, t.id DESC',
      page,
    }),
  }
}

export function isFollowing(db: Db, memberId: number, coverUid: number): boolean {
  return !!db.prepare('SELECT 1 FROM follows WHERE member_id = ? AND cover_uid = ?').get(memberId, coverUid)
}

/** Follows or unfollows a publisher; a repeat changes nothing, the pair being the table's key. */
export function setFollowing(db: Db, memberId: number, coverUid: number, following: boolean): void {
  if (coverUid === memberId)
    throw badInput('不能关注自己')
  if (!findMember(db, coverUid))
    throw notFound('用户不存在')
  if (following)
    db.prepare('INSERT OR IGNORE INTO follows (member_id, cover_uid) VALUES (?, ?)').run(memberId, coverUid)
  else
    db.prepare('DELETE FROM follows WHERE member_id = ? AND cover_uid = ?').run(memberId, coverUid)
}

/** The member's browsing history, the latest view first; deleted tasks have no detail to open. */
export function browsingHistory(config: ServerConfig, db: Db, memberId: number, page: number): BrowsingRow[] {
  const rows = db.prepare(`
    SELECT b.task_id, m.head_portrait, t.reward_title, t.entry_name, b.viewed_at, t.reward_price_cents
    FROM browsing_logs b
    JOIN tasks t ON t.id = b.task_id
    JOIN members m ON m.id = t.member_id
    WHERE b.member_id = ? AND t.status <> -1
    ORDER BY b.seq DESC LIMIT ? OFFSET ?
  `).all(memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    task_id: number
    head_portrait: string
    reward_title: string
    entry_name: string
    viewed_at: string
    reward_price_cents: number
  }[]
  return rows.map(r => ({
    task_id: r.task_id,
    head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
    reward_title: r.reward_title,
    entry_name: r.entry_name,
    updated_at: displayTime(r.viewed_at),
    reward_price: yuan(r.reward_price_cents),
  }))
}

/** The red packets of running tasks, the newest first. */
export function redPackets(config: ServerConfig, db: Db, page: number): RedPacket[] {
  const rows = db.prepare(`
    SELECT r.id, r.task_id, r.member_id, m.head_portrait, t.reward_title, r.price_cents, r.surplus_number
    FROM red_packets r
    JOIN tasks t ON t.id = r.task_id
    JOIN members m ON m.id = r.member_id
    WHERE t.status = 1 AND t.approval = 'approved'
    ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?
  `).all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number
    task_id: number
    member_id: number
    head_portrait: string
    reward_title: string
    price_cents: number
    surplus_number: number
  }[]
  return rows.map(r => ({
    id: r.id,
    task_id: r.task_id,
    member_id: r.member_id,
    head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
    reward_title: r.reward_title,
    price: yuan(r.price_cents),
    surplus_number: r.surplus_number,
  }))
}
