/*
 * Registers the task endpoints, each a thin layer that reads and checks the request fields, calls
 * one function of the hall, task or enrolment modules and wraps the result in a reply. Three kinds
 * of access occur: no session handling at all, an optional session that only shapes the answer,
 * and a required one. Where a member acts, the id comes from the session and not from the body, so
 * nobody can act under another's id by sending it.
 */
import type { FastifyInstance } from 'fastify'
import type { EnrollResult } from '../../../src/records/task'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import { FollowAction } from '../../../src/records/task'
import { acceptMember, memberOf, requireMember } from '../auth'
import { enrol, submitOwnProof } from '../enrolments'
import { browsingHistory, hallPage, publisherProfile, quickReviewTasks, redPackets, setFollowing } from '../hall'
import { fieldsOf, readId, readInt, readPage } from '../input'
import { badInput, ok } from '../reply'
import { viewTask } from '../tasks'

/**
 * The field name is a parameter because the detail endpoint receives the id as taskId, while
 * sign-up and submission use task_id.
 */
const readTaskId = (fields: Fields, name = 'task_id') => readId(fields, name, '任务编号')

/** The lists of the task hall, the task detail, sign-up and submission, the browsing history, the red packets and the publisher profile. */
export function taskRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/task'

  app.post(`${base}/simple-task`, async (request) => {
    const fields = fieldsOf(request.body)
    const type = readInt(fields, 'type', { label: '筛选类型', min: 0, max: 4 })
    // The upper bound only keeps the number exactly representable; which kinds exist is not
    // checked here.
    const kind = readInt(fields, 'tsak_type', { label: '任务类型', min: 0, max: Number.MAX_SAFE_INTEGER })
    return ok(hallPage(config, db, type, kind, readPage(fields)))
  })

  app.post(`${base}/quick-trial`, async request => ok(quickReviewTasks(config, db, readPage(fieldsOf(request.body)))))

  const signedIn = { preHandler: requireMember(db) }

  // Open to all: guests and workers see running tasks; the publisher and the task's own
  // workers see it in any state.
  app.post(`${base}/task-detail`, { preHandler: acceptMember(db) }, async (request) => {
    const taskId = readTaskId(fieldsOf(request.body), 'taskId')
    return ok(viewTask(config, db, taskId, request.member))
  })

  app.post(`${base}/enroll`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const taskId = readTaskId(fields)
    // The inviter is optional: a missing or empty field counts as 0, the same value a client may
    // send outright. Without this test an ordinary sign-up with no inviter would go through the
    // number check.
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
    // The whole field set is handed on, since the proof itself is read from it there; only the two
    // ids are read beforehand.
    submitOwnProof(config, db, me.id, taskId, enrolmentId, fields)
    return ok(undefined, '提交成功，请等待审核')
  })

  app.post(`${base}/browsing-log`, signedIn, async (request) => {
    return ok(browsingHistory(config, db, memberOf(request).id, readPage(fieldsOf(request.body))))
  })

  app.post(`${base}/red-task`, signedIn, async (request) => {
    // The session only guards access here: no member id is passed on, so the list does not depend
    // on who asks.
    return ok(redPackets(config, db, readPage(fieldsOf(request.body))))
  })

  // Open to all: the follow state is the viewer's when a session came.
  app.post(`${base}/particulars`, { preHandler: acceptMember(db) }, async (request) => {
    const fields = fieldsOf(request.body)
    const publisherId = readId(fields, 'member_id', '用户编号')
    const page = readPage(fields)
    // The result is dropped on purpose: the call is there for its check, which leaves 0 as the
    // only accepted list type.
    readInt(fields, 'type', { label: '列表类型', min: 0, max: 0 })
    return ok(publisherProfile(config, db, publisherId, request.member?.id, page))
  })

  // Repeating either action changes nothing: the pair is the table's key.
  app.post(`${base}/follow`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const coverUid = readId(fields, 'cover_uid', '用户编号')
    const type = readInt(fields, 'type', { label: '关注类型', min: FollowAction.follow, max: FollowAction.unfollow })
    // The range above bounds the number but would let through a value lying between the two
    // actions. After this check, anything that is not a follow is certainly an unfollow, which the
    // boolean below relies on.
    if (type !== FollowAction.follow && type !== FollowAction.unfollow)
      throw badInput('关注类型不正确')
    const following = type === FollowAction.follow
    setFollowing(db, memberOf(request).id, coverUid, following)
    return ok(undefined, following ? '关注成功' : '已取消关注')
  })
}
