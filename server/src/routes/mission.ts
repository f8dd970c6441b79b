/*
 * Lists a worker's enrolments by tab and moves single enrolments from one status to another. Every
 * route applies the lapsed deadlines before it reads an enrolment, so decisions rest on current
 * statuses. The single-enrolment routes go through target, then call its own function inside a
 * database transaction, where the lookup, the status move and the follow-up steps succeed or fail
 * together. moveEnrolment is given the statuses it may move from, and a falsy result becomes a 409
 * reply. An error thrown inside the transaction rolls back what it had written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EnrollmentRow } from '../../../src/records/task'
import type { RouteContext } from '../context'
import type { Db } from '../db'
import type { Fields } from '../input'
import { EnrollStatus, MissionTab } from '../../../src/records/task'
import { memberOf, requireMember } from '../auth'
import { applyLapses, checkAnswers, findTaskState, hoursFromNow, missionPage, moveEnrolment, openDispute, ownEnrolment, parseAnswers, refusals, reopenEnrolment, returnPlace } from '../enrolments'
import { displayTime, yuan } from '../format'
import { fieldsOf, readId, readInt, readPage, readText } from '../input'
import { topCommissionRate } from '../levels'
import { mediaUrl, ownPicturePath } from '../media'
import { newsOfComplaint } from '../news'
import { ApiError, badInput, ok } from '../reply'
import { findDetailRow, taskDetail, taskSteps } from '../tasks'

// The worker's own enrolments: the task centre's tabs and actions, and the re-submission of a
// rejected proof. Each call acts only on the member's own enrolment of the task it names.

export const MAX_COMPLAINT = 200

/** What a member of the top level would earn, in percent of a task's reward: the reward and the level's commission. */
function vipTopPercent(db: Db): number {
  // The rate is held in hundredths of a percent: a top rate of 1500 is 15 percent, which gives
  // 115.
  return 100 + topCommissionRate(db) / 100
}

/**
 * Builds the error without throwing it, so callers must write throw themselves.
 */
const conflict = (message: string) => new ApiError(409, message)

export function missionRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/task'
  const signedIn = { preHandler: requireMember(db) }

  /** The member's own enrolment named by `task_id` and `emall_id`, after the deadlines were applied. */
  function target(request: FastifyRequest, fields: Fields) {
    // The ids are read before the deadlines are applied, so a malformed request is refused without
    // touching the enrolments.
    const me = memberOf(request)
    const taskId = readId(fields, 'task_id', '任务编号')
    const enrolmentId = readId(fields, 'emall_id', '报名编号')
    applyLapses(db)
    // own is a function, not a row, so that the lookup happens when the caller runs it inside its
    // transaction. Calling it earlier would let the status change between the read and the write.
    return { me, taskId, enrolmentId, own: () => ownEnrolment(db, me.id, taskId, enrolmentId) }
  }

  app.post(`${base}/mission`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    // The bounds are the first and last tab accepted, so a tab numbered outside them needs this
    // range widened.
    const tab = readInt(fields, 'type', { label: '任务状态', min: MissionTab.signedUp, max: MissionTab.failed })
    const page = readPage(fields)
    applyLapses(db)
    const rows = missionPage(db, me.id, tab, page)
    const data: EnrollmentRow[] = rows.map((r) => {
      const row: EnrollmentRow = {
        id: r.id,
        task_id: r.task_id,
        head_portrait: mediaUrl(config, r.head_portrait),
        reward_title: r.reward_title,
        reward_money: yuan(r.reward_price_cents),
        submit_time: displayTime(r.submit_deadline),
        verify_time: displayTime(r.verify_deadline),
        sh_time: displayTime(r.approved_at),
        return_time: displayTime(r.return_time),
        status: r.status,
        wq_status: r.wq_status,
        is_cz: r.is_cz,
      }
      // reject is left off the row unless a rejection time is set. A rejection without a picture
      // gets an empty string, not a URL built from nothing.
      if (r.rejected_at)
        row.reject = { count: r.reject_count, img: r.reject_img ? mediaUrl(config, r.reject_img) : '' }
      return row
    })
    return ok(data)
  })

  app.post(`${base}/cancel`, signedIn, async (request) => {
    const { own } = target(request, fieldsOf(request.body))
    db.transaction(() => {
      const enrolment = own()
      // The place is given back only after the move succeeded. A repeated request whose move is
      // refused ends in the 409 and returns no second place.
      if (!moveEnrolment(db, enrolment.id, [EnrollStatus.signedUp], EnrollStatus.cancelled))
        throw conflict('当前状态不能取消报名')
      returnPlace(db, enrolment.task_id)
    })()
    return ok(undefined, '已取消报名')
  })

  app.post(`${base}/new-sign`, signedIn, async (request) => {
    const { own } = target(request, fieldsOf(request.body))
    // db.transaction only builds a function; the trailing parentheses run it.
    db.transaction(() => reopenEnrolment(db, own()))()
    return ok(undefined, '报名成功')
  })

  app.post(`${base}/abandon`, signedIn, async (request) => {
    const { own } = target(request, fieldsOf(request.body))
    db.transaction(() => {
      const enrolment = own()
      // Giving up starts from rejected and ends in notPassed, and frees the place under the same
      // condition as a cancellation.
      if (!moveEnrolment(db, enrolment.id, [EnrollStatus.rejected], EnrollStatus.notPassed))
        throw conflict('当前状态不能放弃任务')
      returnPlace(db, enrolment.task_id)
    })()
    return ok(undefined, '已放弃任务')
  })

  app.post(`${base}/protection`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const { me, own } = target(request, fields)
    // A count that is not a string is treated like a missing one, and a reason of spaces alone
    // trims to empty, so both get the message below.
    const reason = typeof fields.count === 'string' ? fields.count.trim() : ''
    if (!reason)
      throw badInput('请填写举报原因')
    // The result is unused; the call enforces the length limit. Wrapping the trimmed reason in a
    // new object makes the limit apply to the text that is stored, not to the spaces around it.
    readText({ count: reason }, 'count', { label: '举报原因', max: MAX_COMPLAINT })
    const img = readText(fields, 'img', { label: '图片证明', max: 1000, required: false })
    // An empty string means no picture was sent, while undefined means the path was refused. The
    // next test must therefore compare with undefined, since a plain falsy test would reject
    // complaints without a picture.
    const picture = img ? ownPicturePath(config, db, me.id, img) : ''
    if (picture === undefined)
      throw badInput('图片证明无效，请重新上传')
    db.transaction(() => {
      const enrolment = own()
      // The last argument adds a column assignment to the status change, so wq_status is reset in
      // the same move.
      if (!moveEnrolment(db, enrolment.id, [EnrollStatus.rejected], EnrollStatus.complained, 'wq_status = 0'))
        throw conflict('当前状态不能举报维权')
      openDispute(db, enrolment.id, reason, picture)
      newsOfComplaint(db, enrolment.id)
    })()
    return ok(undefined, '举报已提交，请等待平台处理')
  })

  app.post(`${base}/reject-details`, signedIn, async (request) => {
    const { own } = target(request, fieldsOf(request.body))
    const data = db.transaction(() => {
      const enrolment = own()
      const row = findDetailRow(db, enrolment.task_id)
      if (!row)
        throw refusals.noTask()
      // new-submit tests this same pair of conditions and sets is_cz to 1, so the two places must
      // change together or the screen would offer a submission that is then refused.
      const open = enrolment.status === EnrollStatus.rejected && enrolment.is_cz === 0
      const detail = taskDetail(config, row, taskSteps(config, db, row.id, parseAnswers(enrolment.answers)), open ? 1 : 0)
      // Rounded down to whole cents: a reward of 333 cents at 115 percent is 382.95, shown as 382
      // cents.
      detail.reward_high = yuan(Math.floor(row.reward_price_cents * vipTopPercent(db) / 100))
      return detail
    })()
    return ok(data)
  })

  app.post(`${base}/new-submit`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const { me, own } = target(request, fields)
    db.transaction(() => {
      const enrolment = own()
      // Checked before the answers are read, so an enrolment in the wrong state gets the conflict
      // message even when its answers are invalid too.
      if (enrolment.status !== EnrollStatus.rejected || enrolment.is_cz !== 0)
        throw conflict('该提交不能重新提交')
      const task = findTaskState(db, enrolment.task_id)
      if (!task)
        throw refusals.noTask()
      const answers = checkAnswers(config, db, me.id, task.id, fields)
      // The two values fill the question marks in order: the answers as JSON, then the new review
      // deadline, counted from now by the task's audit_time. Setting is_cz to 1 closes the
      // condition tested above.
      const moved = moveEnrolment(db, enrolment.id, [EnrollStatus.rejected], EnrollStatus.submitted, `answers = ?, submitted_at = datetime('now'), verify_deadline = ?, is_cz = 1`, [JSON.stringify(answers), hoursFromNow(task.audit_time)])
      if (!moved)
        throw conflict('该提交不能重新提交')
    })()
    return ok(undefined, '提交成功，请等待审核')
  })
}
