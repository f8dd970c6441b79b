import type { Db } from './db'
import { yuan } from './format'

// The messages of "我的消息": each is written to the member an event concerns, naming the other
// member, inside the transaction of the state change and only after its guarded UPDATE changed a
// row, so a repeated request writes no second one.

const TITLE_CHARS = 20

interface Parties {
  title: string
  owner: number
  worker: number
}

function partiesOf(db: Db, enrolmentId: number): Parties {
  return db.prepare(`
    SELECT t.reward_title AS title, t.member_id AS owner, e.member_id AS worker
    FROM enrolments e JOIN tasks t ON t.id = e.task_id WHERE e.id = ?
  `).get(enrolmentId) as Parties
}

const named = (title: string) => `「${[...title].length > TITLE_CHARS ? `${[...title].slice(0, TITLE_CHARS).join('')}…` : title}」`

function write(db: Db, member: number, about: number, title: string): void {
  db.prepare('INSERT INTO notifications (member_id, about_member_id, title) VALUES (?, ?, ?)').run(member, about, title)
}

/** To the worker: the publisher rejected the proof, with the reason given. */
export function newsOfRejection(db: Db, enrolmentId: number, reason: string): void {
  const p = partiesOf(db, enrolmentId)
  write(db, p.worker, p.owner, `您提交的任务${named(p.title)}审核未通过${reason ? `，原因：${reason}` : ''}`)
}

/** To the worker: the publisher passed the proof, with what the pass paid. */
export function newsOfPass(db: Db, enrolmentId: number, paidCents: number): void {
  const p = partiesOf(db, enrolmentId)
  write(db, p.worker, p.owner, `您提交的任务${named(p.title)}已审核通过${paidCents > 0 ? `，赏金${yuan(paidCents)}元已到账` : ''}`)
}

/** To the worker: the publisher reported the rejected proof to the platform. */
export function newsOfReport(db: Db, enrolmentId: number): void {
  const p = partiesOf(db, enrolmentId)
  write(db, p.worker, p.owner, `您在任务${named(p.title)}的提交被发布者举报，请等待平台处理`)
}

/** To the publisher: the worker complained of the rejection to the platform. */
export function newsOfComplaint(db: Db, enrolmentId: number): void {
  const p = partiesOf(db, enrolmentId)
  write(db, p.owner, p.worker, `您发布的任务${named(p.title)}的审核结果被用户投诉，请等待平台处理`)
}
