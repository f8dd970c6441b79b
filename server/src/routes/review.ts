/*
 * Lets a publisher list, inspect and judge the submissions to a task, collect their answers, and
 * export them as CSV. The handlers read ids and filters, then pass the signed-in member's id along
 * with them to the review module. Export takes two steps: task-export obtains a key for one task
 * and status and returns a link, and the file route later redeems that key without a session.
 * Repeating a pass, fail or report is answered with its own message instead of an error.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import { memberOf, requireMember } from '../auth'
import { applyLapses } from '../enrolments'
import { fieldsOf, readId, readInt, readPage, readText } from '../input'
import { ownPicturePath } from '../media'
import { badInput, ok } from '../reply'
import { absoluteUrl, COLLECT_FILTERS, collectedPage, disputeCases, exportCsv, exportKeyFor, fail, FILTER_STATES, MAX_REASON, pass, publicBase, redeemExportKey, report, reviewDetail, reviewList, submissionView } from '../review'

/**
 * Shared by the route that serves the file and the link that points to it, so the two cannot drift
 * apart. The link puts /api in front, the route does not.
 */
const EXPORT_FILE = '/v1/member/task/export-file'

/**
 * The range check only ensures a small whole number; the list decides. With 1 and 2 allowed, 50
 * passes the first check and is refused by the second.
 */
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
  // Object keys are strings, and includes compares strictly, so without the conversion to numbers
  // no status would match.
  const reviewFilters = Object.keys(FILTER_STATES).map(Number)

  /** The task and enrolment a request names. */
  const target = (fields: Fields) => ({ taskId: readId(fields, 'task_id', '任务编号'), enrolmentId: readId(fields, 'emall_id', '报名编号') })

  app.post(`${base}/task-log`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const taskId = readId(fields, 'task_id', '任务编号')
    const status = readFilter(fields, reviewFilters)
    return ok(reviewList(config, db, memberOf(request).id, taskId, status, readPage(fields)))
  })

  app.post(`${base}/log-detail`, signedIn, async (request) => {
    const { taskId, enrolmentId } = target(fieldsOf(request.body))
    return ok(reviewDetail(config, db, memberOf(request).id, taskId, enrolmentId))
  })

  // Also the worker's own view of what they handed in.
  app.post(`${base}/enroll-detail`, signedIn, async (request) => {
    const { taskId, enrolmentId } = target(fieldsOf(request.body))
    return ok(submissionView(config, db, memberOf(request).id, taskId, enrolmentId))
  })

  app.post(`${base}/egis`, signedIn, async (request) => {
    const { taskId, enrolmentId } = target(fieldsOf(request.body))
    // A true result means this call made the submission pass; a false one means it had passed
    // before.
    const paid = pass(db, memberOf(request).id, taskId, enrolmentId)
    return ok(undefined, paid ? '审核通过' : '已审核通过')
  })

  app.post(`${base}/fail`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const me = memberOf(request)
    const { taskId, enrolmentId } = target(fields)
    const reason = readText(fields, 'count', { label: '失败理由', max: MAX_REASON, required: false })
    const img = readText(fields, 'img', { label: '图片证明', max: 1000, required: false })
    // Empty stands for no picture and undefined for a refused one, so the test below compares with
    // undefined exactly.
    const picture = img ? ownPicturePath(config, db, me.id, img) : ''
    if (picture === undefined)
      throw badInput('图片证明无效，请重新上传')
    // The result reads the other way round from pass: true means the submission had already been
    // failed.
    const repeated = fail(db, me.id, taskId, enrolmentId, reason, picture)
    return ok(undefined, repeated ? '已审核失败' : '审核失败，已通知用户')
  })

  app.post(`${base}/report`, signedIn, async (request) => {
    const { taskId, enrolmentId } = target(fieldsOf(request.body))
    const repeated = report(db, memberOf(request).id, taskId, enrolmentId)
    return ok(undefined, repeated ? '已举报' : '举报已提交，请等待平台处理')
  })

  app.post(`${base}/information`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const taskId = readId(fields, 'task_id', '任务编号')
    const status = readFilter(fields, COLLECT_FILTERS)
    const page = readPage(fields)
    return ok(collectedPage(db, memberOf(request).id, taskId, status, page, publicBase(config, request)))
  })

  app.get(`${base}/task-export`, signedIn, async (request) => {
    // This is a GET route, so the fields come from the query string, not the body.
    const fields = fieldsOf(request.query)
    const taskId = readId(fields, 'task_id', '任务编号')
    const status = readFilter(fields, COLLECT_FILTERS)
    // The status is bound to the key together with the task, so the link itself carries nothing
    // but the key.
    const key = exportKeyFor(db, memberOf(request).id, taskId, status)
    return ok([absoluteUrl(publicBase(config, request), `/api${EXPORT_FILE}?key=${key}`)])
  })

  // Opened by the system's browser, without the session: the key is the permission.
  app.get(EXPORT_FILE, async (request, reply) => {
    const key = fieldsOf(request.query).key
    // A key repeated in the query string arrives as an array. The type test sends that, and a
    // missing key, to the same 404 as a key that is not redeemed.
    const grant = typeof key === 'string' ? redeemExportKey(db, key) : undefined
    if (!grant)
      return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效')
    // Deadlines are applied before the rows are read, so the file shows current statuses. It waits
    // until the key has been accepted, so a dead link changes nothing here.
    applyLapses(db)
    // The file name comes from the grant, not from the request: task 12 with status 3 gives
    // task-12-3.csv. The attachment header makes the browser download it, and no-store keeps
    // caches from holding the answers.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="task-${grant.task_id}-${grant.status}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(exportCsv(db, grant.task_id, grant.status, publicBase(config, request)))
  })

  app.post('/v1/member/center/protection', signedIn, async (request) => {
    return ok(disputeCases(config, db, memberOf(request).id, readPage(fieldsOf(request.body))))
  })
}
