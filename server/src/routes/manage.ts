import type { FastifyInstance } from 'fastify'
import type { ManageTabValue, TaskDraft } from '../../../src/records/task'
import type { RouteContext } from '../context'
import type { OwnedTask, PromotionSetting } from '../owner'
import { AuditHours, StepFields, SubmitHours } from '../../../src/records/task'
import { memberOf, requireMember } from '../auth'
import { applyLapses } from '../enrolments'
import { yuan } from '../format'
import { fieldsOf, readCents, readId, readInt, readPage, readText } from '../input'
import { mediaUrl } from '../media'
import { dayAfter, HELP_WHERE, managedTasks, ownApprovedTask, ownTask, paidPlaces, promotionCents, refused, tabWhere, takeDown } from '../owner'
import { findKindRow, keptPictures, MAX_PRICE_CENTS, payForReward, readChoice, readSteps, SHORT_BALANCE, writeSteps } from '../publish'
import { ApiError, badInput, ok } from '../reply'
import { coverChargeRate, spend } from '../wallet'

const isRunning = (task: OwnedTask) => task.status === 1 && task.approval === 'approved'

/** The publisher's lists and the owner actions on a published task. */
export function manageRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/task'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/reward-management`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const tab = readInt(fields, 'type', { label: '类型', min: 1, max: 5 }) as ManageTabValue
    const page = readPage(fields)
    applyLapses(db)
    return ok(managedTasks(config, db, memberOf(request).id, tabWhere(tab), page))
  })

  app.post(`${base}/help`, signedIn, async (request) => {
    const page = readPage(fieldsOf(request.body))
    applyLapses(db)
    return ok(managedTasks(config, db, memberOf(request).id, HELP_WHERE, page))
  })

  /** The caller's approved task named by `task_id`, after the deadlines were applied. */
  function actionTask(request: Parameters<typeof memberOf>[0]): { member: number, task: OwnedTask, fields: ReturnType<typeof fieldsOf> } {
    const fields = fieldsOf(request.body)
    const member = memberOf(request).id
    const taskId = readId(fields, 'task_id', '任务编号')
    applyLapses(db)
    return { member, task: ownApprovedTask(db, member, taskId), fields }
  }

  app.post(`${base}/suspend`, signedIn, async (request) => {
    const { task } = actionTask(request)
    const paused = db.prepare('UPDATE tasks SET status = 3, suspend_type = 2 WHERE id = ? AND status = 1 AND approval = \'approved\'').run(task.id)
    if (paused.changes !== 1)
      throw refused.notRunning()
    return ok(undefined, '任务已暂停')
  })

  app.post(`${base}/firing`, signedIn, async (request) => {
    const { task } = actionTask(request)
    if (task.status === 3 && task.suspend_type === 1)
      throw new ApiError(409, '任务已被平台暂停，请联系客服')
    const started = db.prepare('UPDATE tasks SET status = 1, suspend_type = 0 WHERE id = ? AND status = 3 AND suspend_type <> 1 AND approval = \'approved\'').run(task.id)
    if (started.changes !== 1)
      throw new ApiError(409, '任务未暂停')
    return ok(undefined, '任务已开启')
  })

  app.post(`${base}/lower-shelf`, signedIn, async (request) => {
    const { task } = actionTask(request)
    takeDown(db, task)
    return ok(undefined, '任务已下架')
  })

  app.post(`${base}/rising-prices`, signedIn, async (request) => {
    const { member, task, fields } = actionTask(request)
    const raise = readCents(fields, 'price', { label: '上调价格', min: 10, max: MAX_PRICE_CENTS, tooLow: '上调价格最低0.1元！' })
    if (!isRunning(task))
      throw refused.notRunning()
    if (task.reward_price_cents + raise > MAX_PRICE_CENTS)
      throw badInput('悬赏单价过大')
    db.transaction(() => {
      const unpaid = Math.max(0, task.reward_quota - paidPlaces(db, task.id))
      const cost = raise * unpaid
      const raised = db.prepare(`
        UPDATE tasks SET reward_price_cents = reward_price_cents + ?, held_cents = held_cents + ?
        WHERE id = ? AND status = 1 AND reward_price_cents = ?
      `).run(raise, cost, task.id, task.reward_price_cents)
      if (raised.changes !== 1)
        throw refused.notRunning()
      payForReward(db, member, task.id, cost, { reward: '上调价格', remark: task.reward_title })
    })()
    return ok(undefined, '上调价格成功')
  })

  app.post(`${base}/additional-quantity`, signedIn, async (request) => {
    const { member, task, fields } = actionTask(request)
    const number = readInt(fields, 'number', { label: '增加数量', min: 1, max: 10000 })
    if (!(isRunning(task) || task.status === 2))
      throw refused.notRunning()
    db.transaction(() => {
      const cost = number * task.reward_price_cents
      // an ended task runs again with its new places
      const added = db.prepare(`
        UPDATE tasks SET reward_quota = reward_quota + ?, held_cents = held_cents + ?, status = 1
        WHERE id = ? AND status IN (1, 2) AND approval = 'approved'
      `).run(number, cost, task.id)
      if (added.changes !== 1)
        throw refused.notRunning()
      payForReward(db, member, task.id, cost, { reward: '追加数量', remark: task.reward_title })
    })()
    return ok(undefined, '增加数量成功')
  })

  app.post(`${base}/red-packet`, signedIn, async (request) => {
    const { member, task, fields } = actionTask(request)
    const price = readCents(fields, 'price', { label: '红包价格', min: 10, max: MAX_PRICE_CENTS, tooLow: '悬赏红包最低0.1元！' })
    if (!isRunning(task))
      throw refused.notRunning()
    const surplus = Math.max(0, task.reward_quota - task.receive_number)
    if (surplus < 1)
      throw new ApiError(409, '任务名额已满，不能发红包')
    const number = readInt(fields, 'number', { label: '红包数量', min: 1, max: surplus })
    db.transaction(() => {
      const cost = price * number
      db.prepare(`
        INSERT INTO red_packets (task_id, member_id, price_cents, number, surplus_number, held_cents)
        VALUES (?, ?, ?, ?, ?, ?)
      `).run(task.id, member, price, number, number, cost)
      if (!spend(db, { member, task: task.id, parts: [{ amount: cost, type: '悬赏红包', remark: task.reward_title }] }))
        throw new ApiError(409, SHORT_BALANCE)
    })()
    return ok(undefined, '红包发放成功')
  })

  const PROMOTIONS: [string, PromotionSetting, string, string][] = [
    ['first-page', 'ordinary_index', '首页推荐', 'recommend_until = ?'],
    ['headlines', 'ordinary_first', '头条', 'headline_until = ?, headline_at = datetime(\'now\')'],
    ['roof', 'ordinary_roof', '刷新', 'refreshed_at = datetime(\'now\')'],
  ]
  for (const [path, key, label, set] of PROMOTIONS) {
    app.post(`${base}/${path}`, signedIn, async (request) => {
      const { member, task } = actionTask(request)
      if (!isRunning(task))
        throw refused.notRunning()
      const price = promotionCents(db, key)
      db.transaction(() => {
        const until = key === 'ordinary_index' ? [dayAfter(task.recommend_until)] : key === 'ordinary_first' ? [dayAfter(task.headline_until)] : []
        db.prepare(`UPDATE tasks SET ${set} WHERE id = ?`).run(...until, task.id)
        if (!spend(db, { member, task: task.id, parts: [{ amount: price, type: label, remark: task.reward_title }] }))
          throw new ApiError(409, SHORT_BALANCE)
      })()
      return ok(undefined, '支付成功')
    })
  }

  app.post(`${base}/edit-detail`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const member = memberOf(request).id
    const task = ownTask(db, member, readId(fields, 'task_id', '任务编号'))
    const kind = findKindRow(db, task.kind_id)
    const steps = db.prepare('SELECT type, explain, count, img FROM task_steps WHERE task_id = ? ORDER BY position')
      .all(task.id) as { type: 1 | 2 | 3 | 4 | 5 | 6 | 7, explain: string, count: string, img: string }[]
    const data: TaskDraft = {
      id: task.id,
      duplicate_tasks: task.duplicate_tasks,
      entry_name: task.entry_name,
      reward_title: task.reward_title,
      task_describe: task.task_describe,
      submit_time: task.submit_time,
      audit_time: task.audit_time,
      guarantee_sum: task.guarantee_cents > 0 ? yuan(task.guarantee_cents) : '',
      reward_price: yuan(task.reward_price_cents),
      reward_quota: String(task.reward_quota),
      advance_money: yuan((task.reward_price_cents + task.guarantee_cents) * task.reward_quota),
      step: steps.map(s => ({
        type: String(s.type),
        ...Object.fromEntries(StepFields[s.type].map(f => [f, f === 'img' ? mediaUrl(config, s.img) : s[f]])),
      })),
      classify_type: task.kind_id,
      ensure: kind?.ensure ?? 0,
      coverCharge: coverChargeRate(db, member) / 100,
    }
    return ok(data)
  })

  app.post(`${base}/task-save`, signedIn, async (request) => {
    const { member, task, fields } = actionTask(request)
    if (!(task.status === 1 || task.status === 3))
      throw refused.notRunning()
    const task_describe = readText(fields, 'task_describe', { label: '任务描述', max: 1000 })
    const submit = readChoice(fields, 'submit_time', '提交时间', SubmitHours)
    const audit = readChoice(fields, 'audit_time', '审核时间', AuditHours)
    const duplicate = readInt(fields, 'duplicate_tasks', { label: '重复任务', min: 0, max: 100 })
    const steps = readSteps({ config, db, member, kept: keptPictures(db, task.id) }, fields)
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM enrolments WHERE task_id = ? AND status = 2').get(task.id))
        throw new ApiError(409, '审核完已经提交的任务才能修改')
      const saved = db.prepare(`
        UPDATE tasks SET task_describe = ?, submit_time = ?, audit_time = ?, duplicate_tasks = ?
        WHERE id = ? AND status IN (1, 3) AND approval = 'approved'
      `).run(task_describe, submit, audit, duplicate, task.id)
      if (saved.changes !== 1)
        throw refused.notRunning()
      writeSteps(db, task.id, steps)
    })()
    return ok(undefined, '修改成功')
  })
}
