/*
 * Takes a member's task for publishing and, outside production, offers a route that decides its
 * approval. A release with an id goes to releaseAgain; one without is read into a draft, has its
 * advance checked and is then stored. Both paths hand on config.autoApprove and answer with the
 * same text, whatever that setting is.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { memberOf, requireMember } from '../auth'
import { fieldsOf, readId, readInt, readText } from '../input'
import { checkAdvance, decideApproval, readDraft, releaseAgain, releaseTask } from '../publish'
import { ApiError, ok } from '../reply'

/** Publishing a task, and the platform's approval of it as a development stand-in. */
export function publishRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const signedIn = { preHandler: requireMember(db) }
  app.post('/v1/member/hall/release', signedIn, async (request) => {
    const member = memberOf(request).id
    const fields = fieldsOf(request.body)
    // An id that is left out or empty means a new task. Anything else, null included, goes through
    // readId.
    if (fields.id !== undefined && fields.id !== '') {
      const id = releaseAgain({ config, db, member }, readId(fields, 'id', '任务编号'), fields, config.autoApprove)
      return ok({ id }, '发布成功，等待平台审核')
    }
    const draft = readDraft({ config, db, member }, fields)
    // The amount is the unit price times the number of places: 150 cents for 20 places is 3000
    // cents. The return value is ignored, so only a throw can stop the release below.
    checkAdvance(fields, draft.price_cents * draft.quota)
    const id = releaseTask(db, member, draft, config.autoApprove)
    return ok({ id }, '发布成功，等待平台审核')
  })

  // Leaving early means that a route registered below this point does not exist in production, so
  // public routes belong above it.
  if (config.nodeEnv === 'production')
    return

  // What the platform's operators do from their own console.
  app.post('/dev/task/approve', async (request) => {
    const fields = fieldsOf(request.body)
    const taskId = readId(fields, 'task_id', '任务编号')
    const approve = readInt(fields, 'approve', { label: '审核结果', min: 0, max: 1 }) === 1
    // A reason is demanded only for a refusal; an approval may come without one.
    const reason = readText(fields, 'reason', { label: '原因', max: 200, required: !approve })
    if (!decideApproval(db, taskId, approve, reason))
      throw new ApiError(409, '任务不在待审核状态')
    return ok(undefined, approve ? '审核通过' : '已驳回')
  })
}
