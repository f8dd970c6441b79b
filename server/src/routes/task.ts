import type { FastifyInstance } from 'fastify'
import type { BrowsingRow, EnrollResult, HallPage, PublisherProfile, RedPacket } from '../../../src/records/task'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import type { CardQuery } from '../tasks'
import { PAGE_SIZE } from '../../../src/records/paging'
import { EnrollStatus, FollowAction, HallTab, SignUpState } from '../../../src/records/task'
import { acceptMember, memberOf, requireMember } from '../auth'
import { applyLapses, checkAnswers, enrol, findTaskState, isOpen, LAPSED, ownEnrolment, refusals, submitProof } from '../enrolments'
import { displayTime, yuan } from '../format'
import { fieldsOf, readId, readInt, readPage } from '../input'
import { mediaUrl } from '../media'
import { DEFAULT_AVATAR, findMember } from '../members'
import { ApiError, badInput, notFound, ok } from '../reply'
import { findDetailRow, recordView, taskCards, taskDetail, taskSteps } from '../tasks'

/** How many headline tasks the hall's carousel gets at most. */
const MAX_STORIES = 20

/** The order and filter of each hall tab; fixed SQL text only. */
const TAB_QUERIES: Record<number, Pick<CardQuery, 'where' | 'orderBy'>> = {
  [HallTab.all]: { orderBy: 't.refreshed_at DESC, t.id DESC' },
  [HallTab.high]: { where: ['t.kind_grp = \'high\''], orderBy: 't.reward_price_cents DESC, t.refreshed_at DESC, t.id DESC' },
  [HallTab.simple]: { where: ['t.kind_grp = \'simple\''], orderBy: 't.refreshed_at DESC, t.id DESC' },
  [HallTab.newest]: { orderBy: 't.created_at DESC, t.id DESC' },
}

/** `is_task` of a viewer who may not sign up: the publisher, or an enrolment past its sign-up. */
const NO_SIGN_UP = 3

const readTaskId = (fields: Fields, name = 'task_id') => readId(fields, name, '任务编号')
const noSuchMember = () => notFound('用户不存在')

/** The lists of the task hall, the task detail, sign-up and submission, the browsing history, the red packets and the publisher profile. */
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

  const signedIn = { preHandler: requireMember(db) }

  // Open to all: guests and workers see running tasks; the publisher and the task's own
  // workers see it in any state.
  app.post(`${base}/task-detail`, { preHandler: acceptMember(db) }, async (request) => {
    const taskId = readTaskId(fieldsOf(request.body), 'taskId')
    const me = request.member
    applyLapses(db)
    const data = db.transaction(() => {
      const row = findDetailRow(db, taskId)
      if (!row)
        throw refusals.noTask()
      const own = me !== null && row.member_id === me.id
      const enrolment = me
        ? db.prepare('SELECT id, status FROM enrolments WHERE task_id = ? AND member_id = ?').get(taskId, me.id) as { id: number, status: number } | undefined
        : undefined
      if (!isOpen(row) && !own && !enrolment)
        throw refusals.noTask()
      if (me)
        recordView(db, me.id, taskId)
      if (own)
        return taskDetail(config, row, taskSteps(config, db, taskId), NO_SIGN_UP)
      if (!enrolment || LAPSED.includes(enrolment.status))
        return taskDetail(config, row, taskSteps(config, db, taskId), SignUpState.notSignedUp)
      if (enrolment.status === EnrollStatus.signedUp)
        return taskDetail(config, row, taskSteps(config, db, taskId), SignUpState.signedUp, enrolment.id)
      return taskDetail(config, row, taskSteps(config, db, taskId), NO_SIGN_UP)
    })()
    return ok(data)
  })

  app.post(`${base}/enroll`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const taskId = readTaskId(fields)
    const invitationUid = fields.invitation_uid === undefined || fields.invitation_uid === ''
      ? 0
      : readInt(fields, 'invitation_uid', { label: '邀请人', min: 0, max: Number.MAX_SAFE_INTEGER })
    const data: EnrollResult = { enroll_id: enrol(db, me.id, taskId, invitationUid) }
    return ok(data, '报名成功')
  })

  app.post(`${base}/submission`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const taskId = readTaskId(fields)
    const enrolmentId = readId(fields, 'enroll_id', '报名编号')
    applyLapses(db)
    db.transaction(() => {
      const enrolment = ownEnrolment(db, me.id, taskId, enrolmentId)
      if (enrolment.status !== EnrollStatus.signedUp)
        throw new ApiError(409, '该任务已提交或已失效')
      const task = findTaskState(db, taskId)
      if (!task)
        throw refusals.noTask()
      submitProof(db, enrolment, checkAnswers(config, db, me.id, taskId, fields), task.audit_time)
    })()
    return ok(undefined, '提交成功，请等待审核')
  })

  app.post(`${base}/browsing-log`, signedIn, async (request) => {
    const page = readPage(fieldsOf(request.body))
    // deleted tasks have no detail to open
    const rows = db.prepare(`
      SELECT b.task_id, m.head_portrait, t.reward_title, t.entry_name, b.viewed_at, t.reward_price_cents
      FROM browsing_logs b
      JOIN tasks t ON t.id = b.task_id
      JOIN members m ON m.id = t.member_id
      WHERE b.member_id = ? AND t.status <> -1
      ORDER BY b.seq DESC LIMIT ? OFFSET ?
    `).all(memberOf(request).id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      task_id: number
      head_portrait: string
      reward_title: string
      entry_name: string
      viewed_at: string
      reward_price_cents: number
    }[]
    const data: BrowsingRow[] = rows.map(r => ({
      task_id: r.task_id,
      head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
      reward_title: r.reward_title,
      entry_name: r.entry_name,
      updated_at: displayTime(r.viewed_at),
      reward_price: yuan(r.reward_price_cents),
    }))
    return ok(data)
  })

  app.post(`${base}/red-task`, signedIn, async (request) => {
    const page = readPage(fieldsOf(request.body))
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
    const data: RedPacket[] = rows.map(r => ({
      id: r.id,
      task_id: r.task_id,
      member_id: r.member_id,
      head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
      reward_title: r.reward_title,
      price: yuan(r.price_cents),
      surplus_number: r.surplus_number,
    }))
    return ok(data)
  })

  const follows = db.prepare('SELECT 1 FROM follows WHERE member_id = ? AND cover_uid = ?')

  // Open to all: the follow state is the viewer's when a session came.
  app.post(`${base}/particulars`, { preHandler: acceptMember(db) }, async (request) => {
    const fields = fieldsOf(request.body)
    const publisherId = readId(fields, 'member_id', '用户编号')
    const page = readPage(fields)
    readInt(fields, 'type', { label: '列表类型', min: 0, max: 0 })
    const publisher = findMember(db, publisherId)
    if (!publisher)
      throw noSuchMember()
    const viewer = request.member
    const data: PublisherProfile = {
      particularsUser: {
        head_portrait: mediaUrl(config, publisher.head_portrait || DEFAULT_AVATAR),
        follow: viewer && follows.get(viewer.id, publisher.id) ? 1 : 0,
      },
      particularsList: taskCards(config, db, {
        where: ['t.member_id = ?'],
        params: [publisher.id],
        orderBy: 't.refreshed_at DESC, t.id DESC',
        page,
      }),
    }
    return ok(data)
  })

  // Repeating either action changes nothing: the pair is the table's key.
  app.post(`${base}/follow`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const coverUid = readId(fields, 'cover_uid', '用户编号')
    const type = readInt(fields, 'type', { label: '关注类型', min: FollowAction.follow, max: FollowAction.unfollow })
    if (type !== FollowAction.follow && type !== FollowAction.unfollow)
      throw badInput('关注类型不正确')
    const member = memberOf(request)
    if (coverUid === member.id)
      throw badInput('不能关注自己')
    if (!findMember(db, coverUid))
      throw noSuchMember()
    if (type === FollowAction.follow) {
      db.prepare('INSERT OR IGNORE INTO follows (member_id, cover_uid) VALUES (?, ?)').run(member.id, coverUid)
      return ok(undefined, '关注成功')
    }
    db.prepare('DELETE FROM follows WHERE member_id = ? AND cover_uid = ?').run(member.id, coverUid)
    return ok(undefined, '已取消关注')
  })
}
