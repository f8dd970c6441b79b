import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CollectedPage, DisputeCase, SubmissionDetail, SubmissionRow } from '../../../src/records/task'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import type { ReviewedEnrolment } from '../review'
import { PAGE_SIZE } from '../../../src/records/paging'
import { EnrollStatus } from '../../../src/records/task'
import { memberOf, requireMember } from '../auth'
import { applyLapses, hoursFromNow, moveEnrolment, parseAnswers } from '../enrolments'
import { displayTime, yuan } from '../format'
import { fieldsOf, readId, readInt, readPage, readText } from '../input'
import { mediaUrl, ownPicturePath } from '../media'
import { DEFAULT_AVATAR } from '../members'
import { newsOfRejection, newsOfReport } from '../news'
import { ownTask, refused } from '../owner'
import { ApiError, badInput, ok } from '../reply'
import { absoluteUrl, COLLECT_FILTERS, collectedAnswers, collectSteps, enrolmentOfTask, exportCsv, FILTER_STATES, issueExportKey, MAX_REASON, noSubmission, passSubmission, publicBase, redeemExportKey, returnHours, reviewTime } from '../review'
import { findDetailRow, taskSteps } from '../tasks'

/** `is_task` of a submission shown for review: the answer boxes are read-only. */
const READ_ONLY = 3
const EXPORT_FILE = '/v1/member/task/export-file'

const conflict = (message: string) => new ApiError(409, message)

function readFilter(fields: Fields, allowed: readonly number[]): number {
  const status = readInt(fields, 'status', { label: '审核状态', min: 0, max: 99 })
  if (!allowed.includes(status))
    throw badInput('审核状态不正确')
  return status
}

/** The publisher's review of their tasks' submissions, the collected answers and their export, and the disputes. */
export function reviewRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/task'
  const signedIn = { preHandler: requireMember(db) }
  const reviewFilters = Object.keys(FILTER_STATES).map(Number)

  /** The caller's own task and its enrolment, after the deadlines were applied. */
  function owned(request: FastifyRequest, fields: Fields) {
    const me = memberOf(request)
    const taskId = readId(fields, 'task_id', '任务编号')
    const enrolmentId = readId(fields, 'emall_id', '报名编号')
    applyLapses(db)
    return { me, taskId, enrolmentId, task: () => ownTask(db, me.id, taskId), enrolment: () => enrolmentOfTask(db, taskId, enrolmentId) }
  }

  function detailOf(taskId: number, enrolment: ReviewedEnrolment): SubmissionDetail {
    const row = findDetailRow(db, taskId)
    if (!row)
      throw refused.missing()
    const worker = db.prepare('SELECT id, head_portrait FROM members WHERE id = ?').get(enrolment.member_id) as { id: number, head_portrait: string }
    return {
      head_portrait: mediaUrl(config, worker.head_portrait || DEFAULT_AVATAR),
      member_id: worker.id,
      bm_time: displayTime(enrolment.created_at),
      tj_time: displayTime(enrolment.submitted_at),
      guarantee_sum: yuan(row.guarantee_cents),
      is_task: READ_ONLY,
      step: taskSteps(config, db, taskId, parseAnswers(enrolment.answers)),
    }
  }

  app.post(`${base}/task-log`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const me = memberOf(request)
    const taskId = readId(fields, 'task_id', '任务编号')
    const status = readFilter(fields, reviewFilters)
    const page = readPage(fields)
    applyLapses(db)
    const task = ownTask(db, me.id, taskId)
    const rows = db.prepare(`
      SELECT e.id, e.task_id, e.member_id, m.head_portrait, e.status, e.wq_status, e.submit_deadline,
             e.verify_deadline, e.approved_at, e.return_time
      FROM enrolments e JOIN members m ON m.id = e.member_id
      WHERE e.task_id = ? AND e.status IN (${FILTER_STATES[status]!.join(', ')})
      ORDER BY e.id DESC LIMIT ? OFFSET ?
    `).all(taskId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      id: number
      task_id: number
      member_id: number
      head_portrait: string
      status: number
      wq_status: number
      submit_deadline: string
      verify_deadline: string | null
      approved_at: string | null
      return_time: string | null
    }[]
    const data: SubmissionRow[] = rows.map(r => ({
      id: r.id,
      task_id: r.task_id,
      member_id: r.member_id,
      head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
      reward_title: task.reward_title,
      status: r.status,
      wq_status: r.wq_status,
      verify_time: reviewTime(r),
      return_time: displayTime(r.return_time),
    }))
    return ok(data)
  })

  app.post(`${base}/log-detail`, signedIn, async (request) => {
    const { taskId, task, enrolment } = owned(request, fieldsOf(request.body))
    task()
    return ok(detailOf(taskId, enrolment()))
  })

  // Also the worker's own view of what they handed in.
  app.post(`${base}/enroll-detail`, signedIn, async (request) => {
    const { me, taskId, enrolmentId } = owned(request, fieldsOf(request.body))
    const owner = db.prepare('SELECT member_id FROM tasks WHERE id = ?').get(taskId) as { member_id: number } | undefined
    if (!owner)
      throw refused.missing()
    const enrolment = enrolmentOfTask(db, taskId, enrolmentId)
    if (owner.member_id !== me.id && enrolment.member_id !== me.id)
      throw noSubmission()
    return ok(detailOf(taskId, enrolment))
  })

  app.post(`${base}/egis`, signedIn, async (request) => {
    const { task, enrolment } = owned(request, fieldsOf(request.body))
    const paid = db.transaction(() => passSubmission(db, task(), enrolment()))()
    return ok(undefined, paid ? '审核通过' : '已审核通过')
  })

  app.post(`${base}/fail`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const { me, task, enrolment } = owned(request, fields)
    task()
    const reason = readText(fields, 'count', { label: '失败理由', max: MAX_REASON, required: false })
    const img = readText(fields, 'img', { label: '图片证明', max: 1000, required: false })
    const picture = img ? ownPicturePath(config, db, me.id, img) : ''
    if (picture === undefined)
      throw badInput('图片证明无效，请重新上传')
    const repeated = db.transaction(() => {
      const row = enrolment()
      if (row.status === EnrollStatus.rejected)
        return true
      const failed = moveEnrolment(db, row.id, [EnrollStatus.submitted], EnrollStatus.rejected, `reject_count = ?, reject_img = ?, rejected_at = datetime('now'), return_time = ?`, [reason, picture, hoursFromNow(returnHours(db))])
      if (!failed)
        throw conflict('当前状态不能审核失败')
      newsOfRejection(db, row.id, reason)
      return false
    })()
    return ok(undefined, repeated ? '已审核失败' : '审核失败，已通知用户')
  })

  app.post(`${base}/report`, signedIn, async (request) => {
    const { task, enrolment } = owned(request, fieldsOf(request.body))
    const repeated = db.transaction(() => {
      task()
      const row = enrolment()
      if (row.status === EnrollStatus.reported)
        return true
      if (!moveEnrolment(db, row.id, [EnrollStatus.rejected], EnrollStatus.reported, 'wq_status = 0'))
        throw conflict('当前状态不能举报维权')
      db.prepare('INSERT INTO dispute_cases (enrolment_id, reason, img) SELECT id, reject_count, reject_img FROM enrolments WHERE id = ?').run(row.id)
      newsOfReport(db, row.id)
      return false
    })()
    return ok(undefined, repeated ? '已举报' : '举报已提交，请等待平台处理')
  })

  app.post(`${base}/information`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const me = memberOf(request)
    const taskId = readId(fields, 'task_id', '任务编号')
    const status = readFilter(fields, COLLECT_FILTERS)
    const page = readPage(fields)
    applyLapses(db)
    ownTask(db, me.id, taskId)
    const steps = collectSteps(db, taskId)
    const origin = publicBase(config, request)
    const rows = db.prepare(`
      SELECT member_id, status, answers FROM enrolments
      WHERE task_id = ? AND status IN (${FILTER_STATES[status]!.join(', ')})
      ORDER BY id DESC LIMIT ? OFFSET ?
    `).all(taskId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { member_id: number, status: number, answers: string }[]
    const data: CollectedPage = {
      list: rows.map((r) => {
        const { texts, images } = collectedAnswers(steps, r.answers, origin)
        return { member_id: r.member_id, status: r.status, collect_count: texts, collect_img: images }
      }),
    }
    return ok(data)
  })

  app.get(`${base}/task-export`, signedIn, async (request) => {
    const fields = fieldsOf(request.query)
    const me = memberOf(request)
    const taskId = readId(fields, 'task_id', '任务编号')
    const status = readFilter(fields, COLLECT_FILTERS)
    ownTask(db, me.id, taskId)
    const key = issueExportKey(db, me.id, taskId, status)
    return ok([absoluteUrl(publicBase(config, request), `/api${EXPORT_FILE}?key=${key}`)])
  })

  // Opened by the system's browser, without the session: the key is the permission.
  app.get(EXPORT_FILE, async (request, reply) => {
    const key = fieldsOf(request.query).key
    const grant = typeof key === 'string' ? redeemExportKey(db, key) : undefined
    if (!grant)
      return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效')
    applyLapses(db)
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="task-${grant.task_id}-${grant.status}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(exportCsv(db, grant.task_id, grant.status, publicBase(config, request)))
  })

  app.post('/v1/member/center/protection', signedIn, async (request) => {
    const me = memberOf(request)
    const page = readPage(fieldsOf(request.body))
    applyLapses(db)
    const rows = db.prepare(`
      SELECT c.id, c.created_at, m.head_portrait, t.reward_title, t.reward_price_cents, e.status, e.wq_status
      FROM dispute_cases c
      JOIN enrolments e ON e.id = c.enrolment_id
      JOIN tasks t ON t.id = e.task_id
      JOIN members m ON m.id = t.member_id
      WHERE t.member_id = ? OR e.member_id = ?
      ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?
    `).all(me.id, me.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      id: number
      created_at: string
      head_portrait: string
      reward_title: string
      reward_price_cents: number
      status: number
      wq_status: number
    }[]
    const data: DisputeCase[] = rows.map(r => ({
      id: r.id,
      submit_time: displayTime(r.created_at),
      head_portrait: mediaUrl(config, r.head_portrait || DEFAULT_AVATAR),
      reward_title: r.reward_title,
      reward_money: yuan(r.reward_price_cents),
      status: r.status,
      wq_status: r.wq_status,
    }))
    return ok(data)
  })
}
