import type { FastifyInstance } from 'fastify'
import type { EnrollResult, HallPage } from '../../../src/records/task'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import type { CardQuery } from '../tasks'
import { EnrollStatus, HallTab, SignUpState } from '../../../src/records/task'
import { acceptMember, memberOf, requireMember } from '../auth'
import { applyLapses, checkAnswers, enrol, findTaskState, isOpen, LAPSED, ownEnrolment, refusals, submitProof } from '../enrolments'
import { fieldsOf, readId, readInt, readPage } from '../input'
import { ApiError, badInput, ok } from '../reply'
import { findDetailRow, taskCards, taskDetail, taskSteps } from '../tasks'

/** How many headline tasks the hall's carousel gets at most. */
const MAX_STORIES = 20

/** The order and filter of each hall tab; fixed SQL text only. */
const TAB_QUERIES: Record<number, Pick<CardQuery, 'where' | 'orderBy'>> = {
  [HallTab.all]: { orderBy: 't.refreshed_at DESC, t.id DESC' },
  [HallTab.high]: { where: ['k.grp = \'high\''], orderBy: 't.reward_price_cents DESC, t.refreshed_at DESC, t.id DESC' },
  [HallTab.simple]: { where: ['k.grp = \'simple\''], orderBy: 't.refreshed_at DESC, t.id DESC' },
  [HallTab.newest]: { orderBy: 't.created_at DESC, t.id DESC' },
}

/** `is_task` of a viewer who may not sign up: the publisher, or an enrolment past its sign-up. */
const NO_SIGN_UP = 3

const readTaskId = (fields: Fields, name = 'task_id') => readId(fields, name, '任务编号')

/** The lists of the task hall, the task detail, sign-up and submission. */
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
}
