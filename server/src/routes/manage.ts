/*
 * Exposes the publisher's side of tasks: paged lists, actions on one task, and the pair that loads
 * a task for editing and saves it. The action routes go through target, which ties the task id in
 * the body to the signed-in member before anything is changed. The handlers only read and bound
 * the input; the work is done by the functions from the owner module, and ok sends the result or a
 * short message.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ManageTabValue } from '../../../src/records/task'
import type { RouteContext } from '../context'
import type { PromotionPath } from '../owner'
import { AuditHours, SubmitHours } from '../../../src/records/task'
import { memberOf, requireMember } from '../auth'
import { fieldsOf, readCents, readId, readInt, readPage, readText } from '../input'
import { actionTask, editDraft, lowerShelf, managedTab, morePlaces, pause, promote, PROMOTIONS, raisePrice, redPackets, restart, savablePictures, saveTask } from '../owner'
import { MAX_PRICE_CENTS, readChoice, readSteps } from '../publish'
import { ok } from '../reply'

/** The publisher's lists and the owner actions on a published task. */
export function manageRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/task'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/reward-management`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    // The cast rests on the range check: only whole numbers from 1 to 5 get this far.
    const tab = readInt(fields, 'type', { label: '类型', min: 1, max: 5 }) as ManageTabValue
    return ok(managedTab(config, db, memberOf(request).id, tab, readPage(fields)))
  })

  app.post(`${base}/help`, signedIn, async (request) => {
    // The same lister serves this route, with the fixed tab 'help' in place of a number from the
    // body.
    return ok(managedTab(config, db, memberOf(request).id, 'help', readPage(fieldsOf(request.body))))
  })

  /** The caller's approved task named by `task_id`, with the request's fields. */
  function target(request: FastifyRequest) {
    const fields = fieldsOf(request.body)
    const member = memberOf(request).id
    const taskId = readId(fields, 'task_id', '任务编号')
    // The task is looked up here, before a handler reads its other fields, so a refused task is
    // reported ahead of a bad price or number.
    return { member, task: actionTask(db, member, taskId), fields }
  }

  app.post(`${base}/suspend`, signedIn, async (request) => {
    pause(db, target(request).task)
    return ok(undefined, '任务已暂停')
  })

  app.post(`${base}/firing`, signedIn, async (request) => {
    restart(db, target(request).task)
    return ok(undefined, '任务已开启')
  })

  app.post(`${base}/lower-shelf`, signedIn, async (request) => {
    lowerShelf(db, target(request).task)
    return ok(undefined, '任务已下架')
  })

  app.post(`${base}/rising-prices`, signedIn, async (request) => {
    const { task, fields } = target(request)
    // Amounts are in cents: the minimum of 10 is the 0.1 yuan named in the message. This is the
    // raise itself, not the new price.
    const raise = readCents(fields, 'price', { label: '上调价格', min: 10, max: MAX_PRICE_CENTS, tooLow: '上调价格最低0.1元！' })
    raisePrice(db, task, raise)
    return ok(undefined, '上调价格成功')
  })

  app.post(`${base}/additional-quantity`, signedIn, async (request) => {
    const { task, fields } = target(request)
    const number = readInt(fields, 'number', { label: '增加数量', min: 1, max: 10000 })
    morePlaces(db, task, number)
    return ok(undefined, '增加数量成功')
  })

  app.post(`${base}/red-packet`, signedIn, async (request) => {
    const { task, fields } = target(request)
    const price = readCents(fields, 'price', { label: '红包价格', min: 10, max: MAX_PRICE_CENTS, tooLow: '悬赏红包最低0.1元！' })
    const number = readInt(fields, 'number', { label: '红包数量', min: 1, max: 1_000_000 })
    redPackets(db, task, price, number)
    return ok(undefined, '红包发放成功')
  })

  // One paid route for each key of PROMOTIONS, so adding an entry there also opens an endpoint.
  // Object.keys gives plain strings, hence the cast, and the path tells promote which promotion
  // was bought.
  for (const path of Object.keys(PROMOTIONS) as PromotionPath[]) {
    app.post(`${base}/${path}`, signedIn, async (request) => {
      promote(db, target(request).task, path)
      return ok(undefined, '支付成功')
    })
  }

  app.post(`${base}/edit-detail`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    // This passes the member and task id straight to editDraft instead of using target, so
    // actionTask's check does not run on this route.
    return ok(editDraft(config, db, memberOf(request).id, readId(fields, 'task_id', '任务编号')))
  })

  app.post(`${base}/task-save`, signedIn, async (request) => {
    const { member, task, fields } = target(request)
    // Worked out from the task as it stands before the save, then handed to readSteps along with
    // the member as context for checking the submitted steps.
    const kept = savablePictures(db, task)
    const task_describe = readText(fields, 'task_describe', { label: '任务描述', max: 1000 })
    const submit_time = readChoice(fields, 'submit_time', '提交时间', SubmitHours)
    const audit_time = readChoice(fields, 'audit_time', '审核时间', AuditHours)
    const duplicate_tasks = readInt(fields, 'duplicate_tasks', { label: '重复任务', min: 0, max: 100 })
    const steps = readSteps({ config, db, member, kept }, fields)
    // Saving comes last: a reader that throws on a bad field ends the request before saveTask is
    // reached.
    saveTask(db, task, { task_describe, submit_time, audit_time, duplicate_tasks, steps })
    return ok(undefined, '修改成功')
  })
}
